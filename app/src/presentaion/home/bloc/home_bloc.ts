/**
 * The feed's state holder: each `HomeIsFetching` asks for the next page of 15. States compare by
 * value, so a second empty page or a second failure in a row is not delivered again.
 */
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';

export abstract class HomeEvent {
  equals(other: unknown): boolean {
    return other instanceof this.constructor;
  }
}

export class HomeIsFetching extends HomeEvent {}

export abstract class HomeState {
  abstract equals(other: unknown): boolean;
}

export class HomeLoading extends HomeState {
  equals(other: unknown): boolean {
    return other instanceof HomeLoading;
  }
}

export class HomeSuccess extends HomeState {
  constructor(readonly plants: readonly PlantEntity[]) {
    super();
  }

  // Records compare by identity, so only two empty pages are ever equal.
  equals(other: unknown): boolean {
    return (
      other instanceof HomeSuccess &&
      other.plants.length === this.plants.length &&
      other.plants.every((plant, i) => plant === this.plants[i])
    );
  }
}

export class HomeError extends HomeState {
  equals(other: unknown): boolean {
    return other instanceof HomeError;
  }
}

export const homePageSize = 15;

export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  /** The next page to fetch. */
  page = 1;
  /** Set by the screen's scroll trigger, cleared when a page is delivered. */
  isFetching = false;
  // Fetches run one after another, so two of them never ask for the same page.
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    super(new HomeLoading());
    this.on(HomeIsFetching, (_event, emit) => {
      this.queue = this.queue.then(() => this.fetch(emit));
      return this.queue;
    });
  }

  private async fetch(emit: (state: HomeState) => void): Promise<void> {
    const page = this.page;
    try {
      const plants = await registry.get(PlantRepository).getHomeView(homePageSize, page);
      emit(new HomeSuccess(plants));
      this.page = page + 1;
    } catch {
      emit(new HomeError());
    }
  }
}
