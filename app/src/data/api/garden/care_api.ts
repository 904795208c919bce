/*
 * Turns each care action into one call to the content server and reduces the reply to an
 * ApiResponse. The writes go through the private post helper, while the two reads call the
 * provider's get themselves. No call names a kind of its own, so they all run under the
 * catalogue's time limit. A refusal resolves with its status and null data; a request without a
 * reply rejects with NoReplyError.
 */
import type { CareKind } from 'contract/care';
import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

/**
 * Care of the garden plants on the content server: the schedules of every kind of care, the
 * notification hour and the care log. Every call carries the content token like the garden calls.
 */
export interface CareApi {
  getCare(contentToken: string | null): Promise<ApiResponse>;
  setSchedule(
    plantId: number,
    kind: CareKind,
    change: { on?: boolean; days?: number },
    contentToken: string | null,
  ): Promise<ApiResponse>;
  setFollowSeason(plantId: number, follow: boolean, contentToken: string | null): Promise<ApiResponse>;
  setNotifyHour(hour: number, contentToken: string | null): Promise<ApiResponse>;
  done(plantId: number, kind: CareKind, contentToken: string | null): Promise<ApiResponse>;
  undo(entryId: number, contentToken: string | null): Promise<ApiResponse>;
  getLog(plantId: number, contentToken: string | null): Promise<ApiResponse>;
}

export const CareApi = token<CareApi>('CareApi');

const careUrl = (path: string): string => `${config.contentBaseUrl}${path}`;
/**
 * With no token held the header reads "Bearer null", so the request still goes out and the server
 * decides. If it answers 401, that same string becomes the value of refusedAuthorization.
 */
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
      await registry.get(ApiProvider).get(careUrl(routes.careKinds), headers(contentToken)),
    );
  }

  setSchedule(
    plantId: number,
    kind: CareKind,
    change: { on?: boolean; days?: number },
    contentToken: string | null,
  ): Promise<ApiResponse> {
    // Only the fields present in change are sent, because spreading false adds nothing. The tests
    // are against undefined, not for truth, so that switching off still goes out: plant 7 with {
    // on: false } posts plant_id 7, the kind and on: false, with no interval_days.
    return this.post(
      routes.careKind,
      {
        plant_id: plantId,
        kind,
        ...(change.on !== undefined && { on: change.on }),
        ...(change.days !== undefined && { interval_days: change.days }),
      },
      contentToken,
    );
  }

  setFollowSeason(plantId: number, follow: boolean, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careSeason, { plant_id: plantId, follow }, contentToken);
  }

  setNotifyHour(hour: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careHour, { notify_hour: hour }, contentToken);
  }

  done(plantId: number, kind: CareKind, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careDone, { plant_id: plantId, kind }, contentToken);
  }

  /**
   * Takes the id of a log entry, not of a plant, so the caller must have that id from an earlier
   * reply.
   */
  undo(entryId: number, contentToken: string | null): Promise<ApiResponse> {
    return this.post(routes.careDoneUndo, { entry_id: entryId }, contentToken);
  }

  /**
   * The plant goes in the query, since a GET here has no body: plant 7 adds plant_id=7 to the URL.
   */
  async getLog(plantId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry.get(ApiProvider).get(careUrl(routes.careEntries), {
      ...headers(contentToken),
      queryParameter: { plant_id: plantId },
    });
    return ApiResponse.fromResponse(reply);
  }
}
