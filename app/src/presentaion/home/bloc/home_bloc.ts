/**
 * The feed's state holder: each `HomeIsFetching` asks for the next page of 15. States compare by
 * value, so a second empty page or a second failure in a row is not delivered again. A page
 * read from the device's kept copy starts a background retry of the first page; the fresh
 * first page then replaces everything shown (`restart`).
 */
import { BackgroundRetry } from '../../../core/bloc/background_retry';
import { Bloc } from '../../../core/bloc/bloc';
import { registry } from '../../../core/di/registry';
import type { PlantEntity } from '../../../domain/model/plant/home_view';
import { keptSince } from '../../../domain/offline/kept_mark';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';
import { homePageSize } from '../feed_tiles';

export abstract class HomeEvent {
  equals(other: unknown): boolean {
    return other instanceof this.constructor;
  }
}

export class HomeIsFetching extends HomeEvent {}

/** Asks for the first page again while kept copies are shown. */
export class HomeRefreshKept extends HomeEvent {}

export abstract class HomeState {
  abstract equals(other: unknown): boolean;
}

export class HomeLoading extends HomeState {
  equals(other: unknown): boolean {
    return other instanceof HomeLoading;
  }
}

export class HomeSuccess extends HomeState {
  constructor(
    readonly plants: readonly PlantEntity[],
    /** When the page's kept copy was stored; null for a fresh page. */
    readonly keptAt: number | null = null,
    /** A fresh first page that replaces every page shown so far. */
    readonly restart = false,
  ) {
    super();
  }

  // Records compare by identity, so only two empty pages are ever equal.
  equals(other: unknown): boolean {
    return (
      other instanceof HomeSuccess &&
      other.keptAt === this.keptAt &&
      other.restart === this.restart &&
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

export { homePageSize };

export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  /** The next page to fetch. */
  page = 1;
  /**
   * Set by the screen's scroll trigger, cleared when a page is delivered or a fetch fails: a
   * failure repeated is not delivered, yet the next scroll must ask again.
   */
  isFetching = false;
  // Fetches run one after another, so two of them never ask for the same page.
  private queue: Promise<void> = Promise.resolve();
  private readonly retry = new BackgroundRetry(() => this.add(new HomeRefreshKept()));

  constructor() {
    super(new HomeLoading());
    this.on(HomeIsFetching, (_event, emit) => {
      this.queue = this.queue.then(() => this.fetch(emit));
      return this.queue;
    });
    this.on(HomeRefreshKept, (_event, emit) => {
      this.queue = this.queue.then(() => this.refreshKept(emit));
      return this.queue;
    });
  }

  override close(): void {
    this.retry.stop();
    super.close();
  }

  private async fetch(emit: (state: HomeState) => void): Promise<void> {
    const page = this.page;
    try {
      const plants = await registry.get(PlantRepository).getHomeView(homePageSize, page);
      const keptAt = keptSince(plants);
      if (keptAt !== null) this.retry.start();
      emit(new HomeSuccess(plants, keptAt));
      this.page = page + 1;
    } catch {
      this.isFetching = false;
      emit(new HomeError());
    }
  }

  private async refreshKept(emit: (state: HomeState) => void): Promise<void> {
    if (!this.retry.isRunning) return;
    let plants: PlantEntity[];
    try {
      plants = await registry.get(PlantRepository).getHomeView(homePageSize, 1);
    } catch {
      return;
    }
    if (keptSince(plants) !== null) return;
    this.retry.stop();
    emit(new HomeSuccess(plants, null, true));
    this.page = 2;
  }
}
