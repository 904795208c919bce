import { registry, token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import { foldForSearch } from 'contract/folding';
import { PlantApi } from '../../../data/api/plant/plant_api';
import { KeptReplies, keptKeys, type KeptResponse } from '../../../data/offline/kept_replies';
import { plantListFromResponse, type PlantEntity } from '../../model/plant/home_view';
import { markKept } from '../../offline/kept_mark';
import { takeEarlyHomeView } from './early_home_view';
import { plantsInKeptBodies, searchKeptPlants } from './kept_plant_search';

/**
 * The catalogue. Lists read from the device's kept copy when the network fails carry the
 * instant they were kept (`keptSince`).
 */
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

let early: { perPage: number; page: number; reply: Promise<PlantEntity[]> } | undefined;

/**
 * Asks for a feed page before the feed exists (a signed-in start asks while the feed's code is
 * still on its way); the first `getHomeView` of the same page takes this reply instead of asking
 * again.
 */
export function requestHomeViewEarly(perPage: number, page: number): Promise<PlantEntity[]> {
  // Asked through the repository, so a reply kept for offline use is kept and used as ever.
  early = undefined;
  const reply = new PlantRepositoryImp().getHomeView(perPage, page);
  // Whoever takes it sees a failure; until then it is not an unhandled one.
  reply.catch(() => undefined);
  early = { perPage, page, reply };
  return reply;
}

export class PlantRepositoryImp implements PlantRepository {
  constructor(private readonly kept = new KeptReplies()) {}

  getHomeView(perPage: number, page: number): Promise<PlantEntity[]> {
    if (early !== undefined && early.perPage === perPage && early.page === page) {
      const { reply } = early;
      early = undefined;
      return reply;
    }
    return this.fetchHomeView(perPage, page);
  }

  private async fetchHomeView(perPage: number, page: number): Promise<PlantEntity[]> {
    const { response, keptAt } = await this.kept.networkFirst(
      keptKeys.feed(perPage, page),
      () => takeEarlyHomeView(perPage, page) ?? registry.get(PlantApi).getHomeView(perPage, page),
    );
    return markKept(plantListFromResponse(response), keptAt);
  }

  /** Offline, a term never searched before is searched over every kept plant. */
  async getSearchPlant(term: string, perPage: number): Promise<PlantEntity[]> {
    const key = keptKeys.search(foldForSearch(term), perPage);
    let reply: KeptResponse;
    try {
      reply = await this.kept.networkFirst(key, () =>
        registry.get(PlantApi).getSearchPlants(term, perPage),
      );
    } catch (failure) {
      const plants = plantsInKeptBodies(await this.kept.valuesUnder(keptKeys.plants));
      if (plants.length === 0) throw failure;
      return markKept(searchKeptPlants(plants, term, perPage), Date.now());
    }
    return markKept(plantListFromResponse(reply.response), reply.keptAt);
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
