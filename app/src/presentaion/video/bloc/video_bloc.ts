import { BackgroundRetry } from '../../../core/bloc/background_retry';
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { VideoEntity } from '../../../domain/model/video/video_entity';
import { keptSince } from '../../../domain/offline/kept_mark';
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
  constructor(
    readonly videos: readonly VideoEntity[],
    /** When the list's kept copy was stored; null for the server's answer. */
    readonly keptAt: number | null = null,
  ) {
    super();
  }
}

export class VideoError extends VideoState {}

/**
 * The Videos tab's list. It never goes back to loading: a reload keeps what is shown. A kept
 * copy is loaded again in the background until the server answers.
 */
export class VideoBloc extends Bloc<VideoEvent, VideoState> {
  private latest = 0;
  private readonly retry = new BackgroundRetry(() => this.add(new VideoStart()));

  constructor() {
    super(new VideoLoading());
    this.on(VideoStart, async (_event, emit) => {
      // Only the newest load may speak: an older reply that arrives late is stale.
      const load = ++this.latest;
      let next: VideoState;
      try {
        const videos = await registry.get(VideoRepository).getVideos();
        next = new VideoSuccess(videos, keptSince(videos));
      } catch {
        next = new VideoError();
      }
      if (load !== this.latest) return;
      // A retry that fails keeps the kept list on screen.
      if (next instanceof VideoError && this.retry.isRunning) return;
      if (next instanceof VideoSuccess && next.keptAt !== null) this.retry.start();
      else this.retry.stop();
      emit(next);
    });
  }

  override close(): void {
    this.retry.stop();
    super.close();
  }
}
