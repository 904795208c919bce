import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { VideoEntity } from '../../../domain/model/video/video_entity';
import { VideoRepository } from '../../../domain/repository/video/video_repository';

export abstract class SearchVideoEvent {}

export class SearchVideoStart extends SearchVideoEvent {
  /** The query exactly as typed: not trimmed, and sent even when empty. */
  constructor(readonly term: string) {
    super();
  }
}

/** Running, empty and failed searches all look alike: an empty list. */
export class SearchVideoState {
  private constructor(readonly videos: readonly VideoEntity[]) {}

  static initial(): SearchVideoState {
    return new SearchVideoState([]);
  }

  static success(videos: readonly VideoEntity[]): SearchVideoState {
    return new SearchVideoState(videos);
  }
}

export class SearchVideoBloc extends Bloc<SearchVideoEvent, SearchVideoState> {
  private latest = 0;

  constructor() {
    super(SearchVideoState.initial());
    this.on(SearchVideoStart, async (event, emit) => {
      const search = ++this.latest;
      emit(SearchVideoState.initial());
      const videos = await registry.get(VideoRepository).getSearchVideo(event.term);
      // A slower earlier search must not put its results under a newer query.
      if (search === this.latest) emit(SearchVideoState.success(videos));
    });
  }
}
