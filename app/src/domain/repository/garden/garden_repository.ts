import { registry, token } from '../../../core/di/registry';
import { GardenApi } from '../../../data/api/garden/garden_api';
import { getPlatform } from '../../../platform';
import { ToggleEntity } from '../../model/garden/toggle_entity';
import { plantListFromResponse, type PlantEntity } from '../../model/plant/home_view';

export interface GardenRepository {
  getMyGarden(): Promise<PlantEntity[]>;
  toggleGarden(plantId: number): Promise<ToggleEntity>;
}

export const GardenRepository = token<GardenRepository>('GardenRepository');

// Until the session store's notifier lands, the content token is read where it is kept.
async function _storedContentToken(): Promise<string | null> {
  const stored = await getPlatform().preferences.getString('tokenNexoLogin');
  return stored === null || stored === '' ? null : stored;
}

export class GardenRepositoryImp implements GardenRepository {
  async getMyGarden(): Promise<PlantEntity[]> {
    const reply = await registry.get(GardenApi).getMyGarden(await _storedContentToken());
    return plantListFromResponse(reply);
  }

  async toggleGarden(plantId: number): Promise<ToggleEntity> {
    const reply = await registry.get(GardenApi).toggleGarden(plantId, await _storedContentToken());
    return ToggleEntity.fromResponse(reply);
  }
}
