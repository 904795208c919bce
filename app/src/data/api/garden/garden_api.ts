import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

/**
 * The user's garden on the content server. Both calls carry the content token; with none held
 * the word "null" stands in its place and the server's refusal is the caller's failure.
 */
export interface GardenApi {
  getMyGarden(contentToken: string | null): Promise<ApiResponse>;
  toggleGarden(plantId: number, contentToken: string | null): Promise<ApiResponse>;
}

export const GardenApi = token<GardenApi>('GardenApi');

const gardenUrl = (): string => `${config.contentBaseUrl}${routes.garden}`;
const bearer = (contentToken: string | null): string => `Bearer ${contentToken ?? 'null'}`;

export class GardenApiImp implements GardenApi {
  async getMyGarden(contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry.get(ApiProvider).get(gardenUrl(), {
      headerParameter: { Authorization: bearer(contentToken), Accept: 'application/json' },
    });
    return ApiResponse.fromResponse(reply);
  }

  async toggleGarden(plantId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .post(
        gardenUrl(),
        { plant_id: plantId },
        { headerParameter: { Authorization: bearer(contentToken) } },
      );
    return ApiResponse.fromResponse(reply);
  }
}
