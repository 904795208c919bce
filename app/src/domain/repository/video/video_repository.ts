import { registry, token } from '../../../core/di/registry';
import type { ApiResponse } from '../../../core/network/api_response';
import { VideoApi } from '../../../data/api/video/video_api';
import { replyList } from '../../model/json_fields';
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
  return replyList(response.data).map((item) => VideoEntity.fromJson(item));
}
