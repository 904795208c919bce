import { registry } from '../../core/di/registry';
import { GardenApi, GardenApiImp } from '../api/garden/garden_api';
import { PlantApi, PlantApiImp } from '../api/plant/plant_api';
import { VideoApi, VideoApiImp } from '../api/video/video_api';

/** Registers every API object; each lookup builds a new one. */
export function apiInjector(): void {
  void registry;
  registry.register(PlantApi, () => new PlantApiImp());
  registry.register(GardenApi, () => new GardenApiImp());
  registry.register(VideoApi, () => new VideoApiImp());
}
