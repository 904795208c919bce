/** Plant search: one `SeacrhStart` per submitted term; states compare by value. */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';

export abstract class SearchEvent {}

export class SeacrhStart extends SearchEvent {
  constructor(readonly term: string) {
    super();
  }
}

export class SearchState {
  constructor(
    readonly isLoading: boolean,
    readonly isError: boolean,
    readonly plants: readonly PlantEntity[],
  ) {}

  static readonly initial = new SearchState(false, false, []);
  static readonly loading = new SearchState(true, false, []);
  static readonly error = new SearchState(false, true, []);

  static success(plants: readonly PlantEntity[]): SearchState {
    return new SearchState(false, false, plants);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SearchState &&
      other.isLoading === this.isLoading &&
      other.isError === this.isError &&
      other.plants.length === this.plants.length &&
      other.plants.every((plant, i) => plant === this.plants[i])
    );
  }
}

export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  readonly perPage = 20;

  constructor() {
    super(SearchState.initial);
    this.on(SeacrhStart, async (event, emit) => {
      emit(SearchState.loading);
      try {
        emit(
          SearchState.success(
            await registry.get(PlantRepository).getSearchPlant(event.term, this.perPage),
          ),
        );
      } catch {
        emit(SearchState.error);
      }
    });
  }
}
