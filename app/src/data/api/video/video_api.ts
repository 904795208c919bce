/*
 * Reads the video list or the results of a video search from the content server. Both methods look
 * up ApiProvider at call time and convert the reply to an ApiResponse; a rejected request passes
 * straight to the caller.
 */
import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

export interface VideoApi {
  getVideo(): Promise<ApiResponse>;
  getSearchVideo(term: string): Promise<ApiResponse>;
}

/**
 * Shares the interface's name, so one import serves as both type and registry key.
 */
export const VideoApi = token<VideoApi>('VideoApi');

export class VideoApiImp implements VideoApi {
  async getVideo(): Promise<ApiResponse> {
    const reply = await registry.get(ApiProvider).get(`${config.contentBaseUrl}${routes.videos}`);
    return ApiResponse.fromResponse(reply);
  }

  async getSearchVideo(term: string): Promise<ApiResponse> {
    // One query value whatever the term holds: spaces, "&", "#" or Persian letters.
    const reply = await registry
      .get(ApiProvider)
      .get(`${config.contentBaseUrl}${routes.videoSearch}`, { queryParameter: { term } });
    return ApiResponse.fromResponse(reply);
  }
}
