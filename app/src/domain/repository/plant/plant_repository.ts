import { registry, token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import { PlantApi } from '../../../data/api/plant/plant_api';
import { plantListFromResponse, type PlantEntity } from '../../model/plant/home_view';

export interface PlantRepository {
  getHomeView(perPage: number, page: number): Promise<PlantEntity[]>;
  getSearchPlant(term: string, perPage: number): Promise<PlantEntity[]>;
  /** The plants that fit the care ranges; the raw reply, whatever its status. */
  suggestPlant(
    placement: number,
    humidityMin?: number,
    humidityMax?: number,
    lightMin?: number,
    lightMax?: number,
  ): Promise<HttpReply>;
}

export const PlantRepository = token<PlantRepository>('PlantRepository');

export class PlantRepositoryImp implements PlantRepository {
  async getHomeView(perPage: number, page: number): Promise<PlantEntity[]> {
    return plantListFromResponse(await registry.get(PlantApi).getHomeView(perPage, page));
  }

  async getSearchPlant(term: string, perPage: number): Promise<PlantEntity[]> {
    return plantListFromResponse(await registry.get(PlantApi).getSearchPlants(term, perPage));
  }

  suggestPlant(
    placement: number,
    humidityMin?: number,
    humidityMax?: number,
    lightMin?: number,
    lightMax?: number,
  ): Promise<HttpReply> {
    return registry
      .get(PlantApi)
      .suggestPlant(placement, humidityMin, humidityMax, lightMin, lightMax);
  }
}
