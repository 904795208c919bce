import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider, type HttpReply, type QueryValue } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

export interface PlantApi {
  /** One page of the feed; pages count from 1. */
  getHomeView(perPage: number, page: number): Promise<ApiResponse>;
  /** The first `perPage` plants whose names match the term, sent as typed. */
  getSearchPlants(term: string, perPage: number): Promise<ApiResponse>;
  /** The feed's first page narrowed to the given care ranges; the raw reply, whatever its status. */
  suggestPlant(
    placement: number,
    humidityMin?: number,
    humidityMax?: number,
    lightMin?: number,
    lightMax?: number,
  ): Promise<HttpReply>;
}

export const PlantApi = token<PlantApi>('PlantApi');

export class PlantApiImp implements PlantApi {
  async getHomeView(perPage: number, page: number): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .get(`${config.contentBaseUrl}${routes.feed}`, { queryParameter: { perPage, page } });
    return ApiResponse.fromResponse(reply);
  }

  async getSearchPlants(term: string, perPage: number): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .get(`${config.contentBaseUrl}${routes.search}`, { queryParameter: { term, perPage } });
    return ApiResponse.fromResponse(reply);
  }

  suggestPlant(
    placement: number,
    humidityMin?: number,
    humidityMax?: number,
    lightMin?: number,
    lightMax?: number,
  ): Promise<HttpReply> {
    // Keys in this order; an absent range is left out rather than sent empty.
    const queryParameter: Record<string, QueryValue> = { placement };
    const ranges = {
      humidity_min: humidityMin,
      humidity_max: humidityMax,
      light_min: lightMin,
      light_max: lightMax,
    };
    for (const [key, value] of Object.entries(ranges)) {
      if (value !== undefined) queryParameter[key] = value;
    }
    return registry.get(ApiProvider).get(`${config.contentBaseUrl}${routes.feed}`, { queryParameter });
  }
}
