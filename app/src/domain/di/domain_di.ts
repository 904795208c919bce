import { registry } from '../../core/di/registry';
import { GardenRepository, GardenRepositoryImp } from '../repository/garden/garden_repository';
import { PlantRepository, PlantRepositoryImp } from '../repository/plant/plant_repository';
import { VideoRepository, VideoRepositoryImp } from '../repository/video/video_repository';

/** Registers every repository; each lookup builds a new one. */
export function domainInjector(): void {
  void registry;
  registry.register(PlantRepository, () => new PlantRepositoryImp());
  registry.register(GardenRepository, () => new GardenRepositoryImp());
  registry.register(GardenRepositoryImp, () => new GardenRepositoryImp());
  registry.register(VideoRepository, () => new VideoRepositoryImp());
}
