import { registry, token } from '../../../core/di/registry';
import type { ApiResponse } from '../../../core/network/api_response';
import { VideoApi } from '../../../data/api/video/video_api';
import { VideoEntity } from '../../model/video/video_entity';

export interface VideoRepository {
  getVideos(): Promise<VideoEntity[]>;
  getSearchVideo(term: string): Promise<VideoEntity[]>;
}

export const VideoRepository = token<VideoRepository>('VideoRepository');

export class VideoRepositoryImp implements VideoRepository {
  async getVideos(): Promise<VideoEntity[]> {
    return toVideos(await registry.get(VideoApi).getVideo());
  }

  async getSearchVideo(term: string): Promise<VideoEntity[]> {
    return toVideos(await registry.get(VideoApi).getSearchVideo(term));
  }
}

/** The reply's "data" list, decoded in order; anything off throws and fails the whole list. */
function toVideos(response: ApiResponse): VideoEntity[] {
  const body = response.data;
  if (!isObject(body)) throw new TypeError(`no video list in a ${response.statusCode} reply`);
  const data = body.data;
  if (!Array.isArray(data)) throw new TypeError('the reply\'s "data" must be a list');
  return data.map((item: unknown) => {
    if (!isObject(item)) throw new TypeError('a video must be a JSON object');
    return VideoEntity.fromJson(item);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
