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

async function fetchHomeView(perPage: number, page: number): Promise<PlantEntity[]> {
  return plantListFromResponse(await registry.get(PlantApi).getHomeView(perPage, page));
}

let early: { perPage: number; page: number; reply: Promise<PlantEntity[]> } | undefined;

/**
 * Asks for a feed page before the feed exists (a signed-in start asks while the feed's code is
 * still on its way); the first `getHomeView` of the same page takes this reply instead of asking
 * again.
 */
export function requestHomeViewEarly(perPage: number, page: number): Promise<PlantEntity[]> {
  const reply = fetchHomeView(perPage, page);
  // Whoever takes it sees a failure; until then it is not an unhandled one.
  reply.catch(() => undefined);
  early = { perPage, page, reply };
  return reply;
}

export class PlantRepositoryImp implements PlantRepository {
  getHomeView(perPage: number, page: number): Promise<PlantEntity[]> {
    if (early !== undefined && early.perPage === perPage && early.page === page) {
      const { reply } = early;
      early = undefined;
      return reply;
    }
    return fetchHomeView(perPage, page);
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
