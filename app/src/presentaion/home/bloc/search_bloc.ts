/**
 * Plant search: one `SeacrhStart` per submitted term; states compare by value. Results found
 * among the plants kept on the device are searched again in the background until the server
 * answers.
 */
import { BackgroundRetry } from '../../../core/bloc/background_retry';
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { keptSince } from '../../../domain/offline/kept_mark';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';

export abstract class SearchEvent {}

export class SeacrhStart extends SearchEvent {
  constructor(readonly term: string) {
    super();
  }
}

/**
 * Added by the bloc's own retry. It carries no term; the handler reads the latest one from the
 * bloc.
 */
class SearchAgain extends SearchEvent {}

export class SearchState {
  constructor(
    readonly isLoading: boolean,
    readonly isError: boolean,
    readonly plants: readonly PlantEntity[],
    /** When the results' kept copy was stored; null for the server's answer. */
    readonly keptAt: number | null = null,
  ) {}

  static readonly initial = new SearchState(false, false, []);
  static readonly loading = new SearchState(true, false, []);
  static readonly error = new SearchState(false, true, []);

  static success(plants: readonly PlantEntity[], keptAt: number | null = null): SearchState {
    return new SearchState(false, false, plants, keptAt);
  }

  /**
   * Plants compare by identity, so two answers with the same ids but newly built objects differ,
   * while two empty answers with equal flags and `keptAt` are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SearchState &&
      other.isLoading === this.isLoading &&
      other.isError === this.isError &&
      other.keptAt === this.keptAt &&
      other.plants.length === this.plants.length &&
      other.plants.every((plant, i) => plant === this.plants[i])
    );
  }
}

export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  readonly perPage = 20;
  private term = '';
  private readonly retry = new BackgroundRetry(() => this.add(new SearchAgain()));

  constructor() {
    super(SearchState.initial);
    this.on(SeacrhStart, async (event, emit) => {
      this.term = event.term;
      // A retry still running for the previous term ends here, before the new search starts; it is
      // started again below if the new results are kept ones.
      this.retry.stop();
      emit(SearchState.loading);
      try {
        const plants = await registry.get(PlantRepository).getSearchPlant(event.term, this.perPage);
        const keptAt = keptSince(plants);
        if (keptAt !== null) this.retry.start();
        emit(SearchState.success(plants, keptAt));
      } catch {
        emit(SearchState.error);
      }
    });
    this.on(SearchAgain, async (_event, emit) => {
      // Remembered before the wait, since `this.term` may change while the request is on its way.
      const term = this.term;
      let plants: PlantEntity[];
      try {
        plants = await registry.get(PlantRepository).getSearchPlant(term, this.perPage);
      } catch {
        // The kept results stay on screen and the retry keeps running, so a later attempt can
        // still replace them.
        return;
      }
      // Drops an answer that came too late or is itself a kept copy. If the user searched for
      // another term meanwhile, the terms differ; if the same term was submitted again or the bloc
      // was closed, the stopped retry gives it away.
      if (term !== this.term || keptSince(plants) !== null || !this.retry.isRunning) return;
      this.retry.stop();
      emit(SearchState.success(plants));
    });
  }

  override close(): void {
    // Stopped first, so the retry is not left adding `SearchAgain` to a closed bloc.
    this.retry.stop();
    super.close();
  }
}
