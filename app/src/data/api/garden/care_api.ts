import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

/**
 * Watering care of the garden plants on the content server: the schedules, the notification
 * hour and the watering log. Every call carries the content token like the garden calls.
 */
export interface CareApi {
  getCare(contentToken: string | null): Promise<ApiResponse>;
  setInterval(plantId: number, days: number, contentToken: string | null): Promise<ApiResponse>;
  setNotifyHour(hour: number, contentToken: string | null): Promise<ApiResponse>;
  watered(plantId: number, contentToken: string | null): Promise<ApiResponse>;
  undo(wateringId: number, contentToken: string | null): Promise<ApiResponse>;
  getLog(plantId: number, contentToken: string | null): Promise<ApiResponse>;
}

export const CareApi = token<CareApi>('CareApi');

const careUrl = (path: string = routes.care): string => `${config.contentBaseUrl}${path}`;
const headers = (contentToken: string | null) => ({
  headerParameter: {
    Authorization: `Bearer ${contentToken ?? 'null'}`,
    Accept: 'application/json',
  },
});

export class CareApiImp implements CareApi {
  private async post(path: string, body: unknown, contentToken: string | null) {
    const reply = await registry.get(ApiProvider).post(careUrl(path), body, headers(contentToken));
    return ApiResponse.fromResponse(reply);
  }

  async getCare(contentToken: string | null): Promise<ApiResponse> {
    return ApiResponse.fromResponse(
      await registry.get(ApiProvider).get(careUrl(), headers(contentToken)),
    );
  }

  setInterval(plantId: number, days: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careSchedule, { plant_id: plantId, interval_days: days }, contentToken);
  }

  setNotifyHour(hour: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careHour, { notify_hour: hour }, contentToken);
  }

  watered(plantId: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careWatered, { plant_id: plantId }, contentToken);
  }

  undo(wateringId: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careUndo, { watering_id: wateringId }, contentToken);
  }

  async getLog(plantId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry.get(ApiProvider).get(careUrl(routes.careLog), {
      ...headers(contentToken),
      queryParameter: { plant_id: plantId },
    });
    return ApiResponse.fromResponse(reply);
  }
}
