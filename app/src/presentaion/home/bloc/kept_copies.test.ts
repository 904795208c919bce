/*
 * Plays a device that loses and regains its network while the blocs show plants kept on it, and
 * checks that the server's answer takes their place. Setup begins offline and sets the platform
 * before a bloc exists; a test then scripts the answers, adds an event and flips the connectivity
 * to prompt a retry. The number of repository calls shows whether a retry ran, and teardown closes
 * the blocs so that no retry outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry, installRegistry } from '../../../core/di/registry';
import { lastRequestReplied } from '../../../core/network/reachability';
import { PlantEntity } from '../../../domain/model/plant/home_view';
import { markKept } from '../../../domain/offline/kept_mark';
import { PlantRepository } from '../../../domain/repository/plant/plant_repository';
import { setPlatform } from '../../../platform';
import { fakeConnectivity } from '../../../platform/connectivity';
import type { HomeSuccess } from './home_bloc';
import { HomeBloc, HomeError, HomeIsFetching, type HomeState } from './home_bloc';
import { SeacrhStart, SearchBloc, type SearchState } from './search_bloc';

const plant = (id: number) => PlantEntity.fromJson({ id, name: `گیاه ${id}`, pics: [] });
/**
 * The mark carries the time 1000, which the states later report as `keptAt`; plants from `fresh`
 * carry no mark and give null.
 */
const kept = (...ids: number[]) => markKept(ids.map(plant), 1000);
const fresh = (...ids: number[]) => ids.map(plant);

type Answer = PlantEntity[] | Error;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers every call, feed page or search, from one script. */
function scripted(answers: Answer[]): { calls: number } {
  // Returned as an object so that a test reads the running count, not a copy taken at the start.
  const seen = { calls: 0 };
  // Ignores its arguments, so the order of calls alone decides which answer a feed or search
  // request gets.
  const next = (): Promise<PlantEntity[]> => {
    seen.calls += 1;
    const answer = answers.shift() ?? new Error('no more answers');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const repo: PlantRepository = {
    getHomeView: next,
    getSearchPlant: next,
    suggestPlant: () => Promise.reject(new Error('not used')),
  };
  installRegistry(new Registry()).register(PlantRepository, () => repo);
  return seen;
}

let connectivity: ReturnType<typeof fakeConnectivity>;
const blocs: { close(): void }[] = [];

beforeEach(() => {
  connectivity = fakeConnectivity(false);
  // This value is shared between tests, so it is reset along with the connectivity.
  lastRequestReplied.value = false;
  setPlatform({ connectivity });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its blocs, so none is closed again after the
  // next test.
  for (const bloc of blocs.splice(0)) bloc.close();
});

describe('blocs showing a kept copy', () => {
  it('the feed marks a kept page, retries when the network returns, and restarts from the fresh page', async () => {
    const seen = scripted([kept(1, 2), new Error('still offline'), fresh(7, 8, 9)]);
    const bloc = new HomeBloc();
    blocs.push(bloc);
    const delivered: HomeState[] = [];
    bloc.listen((state) => delivered.push(state));
    bloc.add(new HomeIsFetching());
    await settle();
    expect(delivered).toHaveLength(1);
    expect((delivered[0] as HomeSuccess).keptAt).toBe(1000);

    // A retry that fails changes nothing on screen.
    connectivity.set(true);
    // The retry uses up the scripted error. The bloc swallows it and keeps retrying, so the kept
    // page stays and no `HomeError` appears.
    await settle();
    expect(delivered).toHaveLength(1);
    // Going offline and back online prompts the next retry, which takes the fresh page.
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    const last = delivered.at(-1) as HomeSuccess;
    expect(last.plants.map((p) => p.id)).toEqual([7, 8, 9]);
    expect([last.keptAt, last.restart]).toEqual([null, true]);
    // The restart leaves just the first page on screen, so the next scroll has to ask for page 2.
    expect(bloc.page).toBe(2);

    // Fresh again: no more retries.
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    // One fetch and two retries make three calls; the last reconnection adds none because the
    // fresh page stopped the retry.
    expect(seen.calls).toBe(3);
  });

  it('the feed online starts no retry and fails as before', async () => {
    connectivity.set(true);
    const seen = scripted([fresh(1), new Error('no reply')]);
    const bloc = new HomeBloc();
    blocs.push(bloc);
    bloc.add(new HomeIsFetching());
    await settle();
    expect((bloc.state as HomeSuccess).keptAt).toBeNull();
    bloc.add(new HomeIsFetching());
    await settle();
    expect(bloc.state).toBeInstanceOf(HomeError);
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    // Neither a fresh page nor a failed fetch starts a retry, so reconnecting leaves the count at
    // the two requested fetches.
    expect(seen.calls).toBe(2);
  });

  it('search results from kept plants are replaced by the server answer for the same term', async () => {
    scripted([kept(3), fresh(3, 4)]);
    const bloc = new SearchBloc();
    blocs.push(bloc);
    const delivered: SearchState[] = [];
    bloc.listen((state) => delivered.push(state));
    bloc.add(new SeacrhStart('فيكوس'));
    await settle();
    expect(delivered.at(-1)!.keptAt).toBe(1000);
    connectivity.set(true);
    await settle();
    expect(delivered.at(-1)!.plants.map((p) => p.id)).toEqual([3, 4]);
    expect(delivered.at(-1)!.keptAt).toBeNull();
    // The background search emits its success directly, without going through `loading`, so the
    // kept results are not blanked in between.
    expect(delivered.at(-1)!.isLoading).toBe(false);
  });
});
