import { registry, token } from '../../../core/di/registry';
import type { ApiResponse } from '../../../core/network/api_response';
import { foldForSearch } from 'contract/folding';
import { VideoApi } from '../../../data/api/video/video_api';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import { replyList } from '../../model/json_fields';
import { VideoEntity } from '../../model/video/video_entity';
import { markKept } from '../../offline/kept_mark';

export interface VideoRepository {
  getVideos(): Promise<VideoEntity[]>;
  getSearchVideo(term: string): Promise<VideoEntity[]>;
}

export const VideoRepository = token<VideoRepository>('VideoRepository');

/** Lists read from the device's kept copy when the network fails carry `keptSince`. */
export class VideoRepositoryImp implements VideoRepository {
  constructor(private readonly kept = new KeptReplies()) {}

  async getVideos(): Promise<VideoEntity[]> {
    const { response, keptAt } = await this.kept.networkFirst(keptKeys.videos, () =>
      registry.get(VideoApi).getVideo(),
    );
    return markKept(toVideos(response), keptAt);
  }

  async getSearchVideo(term: string): Promise<VideoEntity[]> {
    const { response, keptAt } = await this.kept.networkFirst(
      keptKeys.videoSearch(foldForSearch(term)),
      () => registry.get(VideoApi).getSearchVideo(term),
    );
    return markKept(toVideos(response), keptAt);
  }
}

/** The reply's "data" list, decoded in order; anything off throws and fails the whole list. */
function toVideos(response: ApiResponse): VideoEntity[] {
  return replyList(response.data).map((item) => VideoEntity.fromJson(item));
}
