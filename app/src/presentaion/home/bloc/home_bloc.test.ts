/*
 * Drives the feed bloc and the search bloc against a scripted repository and checks which states
 * come out, in which order, and what was asked for. The fake goes into the registry before the
 * events are added, because the blocs look the repository up at the moment they fetch. A
 * zero-delay timer then lets the settled promises run before results are read. The equality test
 * needs no bloc: it compares states directly, which is the rule that decides what gets delivered
 * twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry, installRegistry } from '../../../core/di/registry';
import { PlantEntity } from '../../../domain/model/plant/home_view';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';
import {
  HomeBloc,
  HomeError,
  HomeIsFetching,
  HomeLoading,
  HomeSuccess,
  type HomeState,
} from './home_bloc';
import { SearchBloc, SeacrhStart, SearchState } from './search_bloc';

const plant = (id: number) => PlantEntity.fromJson({ id, name: `گیاه ${id}`, pics: [] });
/**
 * Ids run on from `from`: `pageOf(16, 15)` holds 16 to 30. Calling it twice with the same
 * arguments still builds separate plant objects, which matters for state equality.
 */
const pageOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => plant(from + i));

type Answer = PlantEntity[] | Error;

/** A repository answering the feed pages from a script, and recording what was asked. */
function fakeRepository(answers: Answer[], search: (term: string) => Answer = () => []) {
  const asked: { perPage: number; page: number }[] = [];
  const searched: { term: string; perPage: number }[] = [];
  const repo: PlantRepository = {
    getHomeView(perPage, page) {
      asked.push({ perPage, page });
      // Answers are used up in call order. An empty page is a valid answer; past the end of the
      // script the request is rejected instead of left hanging.
      const next = answers.shift() ?? new Error('no more answers');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    getSearchPlant(term, perPage) {
      searched.push({ term, perPage });
      const answer = search(term);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    suggestPlant: () => Promise.reject(new Error('not used')),
  };
  // Replaces the empty registry that `beforeEach` installed, so a bloc's next lookup finds this
  // repository.
  installRegistry(new Registry()).register(PlantRepository, () => repo);
  return { asked, searched };
}

/**
 * Adds the events back to back, without waiting for answers, so the bloc's own queue has to put
 * the fetches in order. The initial `HomeLoading` is not among the returned states.
 */
async function run(bloc: HomeBloc, times: number): Promise<HomeState[]> {
  const delivered: HomeState[] = [];
  bloc.listen((s) => delivered.push(s));
  for (let i = 0; i < times; i++) bloc.add(new HomeIsFetching());
  // A timer callback runs after pending promise callbacks, and the fake's promises are already
  // settled, so the whole queue has drained by then.
  await new Promise((r) => setTimeout(r, 0));
  return delivered;
}

describe('HomeBloc', () => {
  beforeEach(() => installRegistry(new Registry()));

  it('starts loading at page 1 and advances after every good page, empty ones too', async () => {
    const { asked } = fakeRepository([pageOf(1, 15), pageOf(16, 15), []]);
    const bloc = new HomeBloc();
    expect(bloc.state).toBeInstanceOf(HomeLoading);
    expect([bloc.page, bloc.isFetching]).toEqual([1, false]);
    const delivered = await run(bloc, 3);
    expect(asked).toEqual([1, 2, 3].map((page) => ({ perPage: 15, page })));
    expect(delivered.map((s) => (s as HomeSuccess).plants.length)).toEqual([15, 15, 0]);
    // Three good pages move the counter from 1 to 4; the empty third one counts too.
    expect(bloc.page).toBe(4);
  });

  it('does not deliver a second empty page, yet still advances', async () => {
    fakeRepository([pageOf(1, 15), [], []]);
    const bloc = new HomeBloc();
    const delivered = await run(bloc, 3);
    // The third state equals the second, both being empty successes, so two states arrive for
    // three fetches.
    expect(delivered.map((s) => (s as HomeSuccess).plants.length)).toEqual([15, 0]);
    expect(bloc.page).toBe(4);
  });

  it('leaves the next scroll free to ask again after a failure, one not delivered too', async () => {
    const { asked } = fakeRepository([pageOf(1, 15), new Error('offline'), new Error('offline')]);
    const bloc = new HomeBloc();
    for (let i = 0; i < 3; i++) {
      // As the screen's scroll trigger sets it; the screen clears it when a state is delivered.
      bloc.isFetching = true;
      bloc.add(new HomeIsFetching());
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(asked).toHaveLength(3);
    // The third fetch fails like the second, so its `HomeError` is not delivered and no listener
    // could clear the flag. The bloc clears it itself before emitting.
    expect(bloc.isFetching).toBe(false);
  });

  it('keeps the page on a failure and delivers two failures in a row once', async () => {
    const { asked } = fakeRepository([
      pageOf(1, 15),
      new Error('500'),
      new TypeError('bad'),
      pageOf(16, 15),
    ]);
    const bloc = new HomeBloc();
    const delivered = await run(bloc, 4);
    expect(delivered.map((s) => s.constructor.name)).toEqual([
      'HomeSuccess',
      'HomeError',
      'HomeSuccess',
    ]);
    // Page 1 succeeds and moves the counter to 2. Both failures leave it there, so page 2 is asked
    // for three times until it succeeds and the counter becomes 3.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2]);
    expect(bloc.page).toBe(3);
  });

  it('compares states by value: empty pages and errors are equal, non-empty pages are not', () => {
    const page = pageOf(1, 2);
    expect(new HomeSuccess([]).equals(new HomeSuccess([]))).toBe(true);
    // A copied array holding the same plant objects is equal; the next line has the same ids in
    // new objects and is not.
    expect(new HomeSuccess(page).equals(new HomeSuccess([...page]))).toBe(true);
    expect(new HomeSuccess(page).equals(new HomeSuccess(pageOf(1, 2)))).toBe(false);
    expect(new HomeError().equals(new HomeError())).toBe(true);
    expect(new HomeError().equals(new HomeSuccess([]))).toBe(false);
  });
});

describe('SearchBloc', () => {
  it('emits loading then the results, and the error state on a failure', async () => {
    const found = pageOf(1, 3);
    const { searched } = fakeRepository([], (term) => (term === 'بد' ? new Error('500') : found));
    const bloc = new SearchBloc();
    const delivered: SearchState[] = [];
    bloc.listen((s) => delivered.push(s));
    bloc.add(new SeacrhStart('فیکوس بنجامین'));
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(new SeacrhStart('بد'));
    await new Promise((r) => setTimeout(r, 0));
    expect(searched).toEqual([
      { term: 'فیکوس بنجامین', perPage: 20 },
      { term: 'بد', perPage: 20 },
    ]);
    // `loading` arrives again for the second search because the state before it was a success,
    // which differs from it.
    expect(delivered).toEqual([
      SearchState.loading,
      SearchState.success(found),
      SearchState.loading,
      SearchState.error,
    ]);
    expect(delivered[1].plants).toEqual(found);
  });

  it('does not deliver a constant equal to the current state', async () => {
    fakeRepository([], () => new Error('down'));
    const bloc = new SearchBloc();
    const delivered: SearchState[] = [];
    bloc.listen((s) => delivered.push(s));
    bloc.add(new SeacrhStart(''));
    await new Promise((r) => setTimeout(r, 0));
    expect(delivered).toEqual([SearchState.loading, SearchState.error]);
    // A success without plants has the same field values as `initial`, so the two are equal
    // although they are separate objects.
    expect(SearchState.success([]).equals(SearchState.initial)).toBe(true);
  });
});
