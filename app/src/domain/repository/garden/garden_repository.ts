import { registry, token } from '../../../core/di/registry';
import { GardenApi } from '../../../data/api/garden/garden_api';
import { ToggleEntity } from '../../model/garden/toggle_entity';
import { plantListFromResponse, type PlantEntity } from '../../model/plant/home_view';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

export interface GardenRepository {
  getMyGarden(): Promise<PlantEntity[]>;
  toggleGarden(plantId: number): Promise<ToggleEntity>;
}

export const GardenRepository = token<GardenRepository>('GardenRepository');

function _contentToken(): string | null {
  return loginNexoNotifier.value?.token ?? null;
}

export class GardenRepositoryImp implements GardenRepository {
  async getMyGarden(): Promise<PlantEntity[]> {
    const reply = await registry.get(GardenApi).getMyGarden(_contentToken());
    return plantListFromResponse(reply);
  }

  async toggleGarden(plantId: number): Promise<ToggleEntity> {
    const reply = await registry.get(GardenApi).toggleGarden(plantId, _contentToken());
    return ToggleEntity.fromResponse(reply);
  }
}
