import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { VideoEntity } from '../../../domain/model/video/video_entity';
import { VideoRepository } from '../../../domain/repository/video/video_repository';

export abstract class VideoEvent {
  equals(other: unknown): boolean {
    return other instanceof VideoEvent && other.constructor === this.constructor;
  }
}

export class VideoStart extends VideoEvent {}

export abstract class VideoState {}

export class VideoLoading extends VideoState {}

export class VideoSuccess extends VideoState {
  constructor(readonly videos: readonly VideoEntity[]) {
    super();
  }
}

export class VideoError extends VideoState {}

/** The Videos tab's list. It never goes back to loading: a reload keeps what is shown. */
export class VideoBloc extends Bloc<VideoEvent, VideoState> {
  private latest = 0;

  constructor() {
    super(new VideoLoading());
    this.on(VideoStart, async (_event, emit) => {
      // Only the newest load may speak: an older reply that arrives late is stale.
      const load = ++this.latest;
      let next: VideoState;
      try {
        const videos = await registry.get(VideoRepository).getVideos();
        next = new VideoSuccess(videos);
      } catch {
        next = new VideoError();
      }
      if (load === this.latest) emit(next);
    });
  }
}
