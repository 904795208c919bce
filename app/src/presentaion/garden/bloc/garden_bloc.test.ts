/*
 * Drives the garden and plant blocs with events against a fake GardenRepository and compares the
 * states they deliver. fakeGarden installs the fake in a new registry, record collects what the
 * bloc emits from then on, and settle lets a handler run to its end before anything is checked.
 * The order matters: the fake has to be registered before the first event is added, because the
 * repository is looked up while an event is handled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry, installRegistry } from '../../../core/di/registry';
import { ToggleEntity } from '../../../domain/model/garden/toggle_entity';
import { PlantEntity } from '../../../domain/model/plant/home_view';
import { GardenRepository } from '../../../domain/repository/garden/garden_repository';
import {
  PlantAddError,
  PlantAddSuccess,
  PlantAddToGardenClicked,
  PlantBloc,
  PlantRemovedSuccessButton,
  type PlantState,
} from '../../plant_details/bloc/plant_bloc';
import {
  GardenBloc,
  GardenEmptyState,
  GardenError,
  GardenLoading,
  GardenRemoveButtonClicked,
  GardenStart,
  GardenSuccess,
  type GardenState,
} from './garden_bloc';

const plant = (id: number) => PlantEntity.fromJson({ id, name: `گیاه ${id}`, pics: [] });
/**
 * A zero timer fires only after the queued promise callbacks have run, so a handler that awaits
 * several settled promises in turn, as the garden load does, is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both answers are functions, called again for each request, so a test can fail the first load and
 * answer the second, or hold a reply back. The returned array is live: it grows as the bloc asks
 * for switches.
 */
function fakeGarden(
  garden: () => Promise<PlantEntity[]>,
  toggle: (id: number) => Promise<unknown>,
) {
  const toggled: number[] = [];
  const repo: GardenRepository = {
    getMyGarden: garden,
    async toggleGarden(id) {
      // Noted before the reply is awaited, so a switch that fails or is still open counts as asked
      // for.
      toggled.push(id);
      return ToggleEntity.fromJson(await toggle(id));
    },
    // With nothing waiting, the map's size is 0 and gives the load no reason to start its
    // background retry.
    waitingSwitches: () => Promise.resolve(new Map()),
    sendWaitingSwitches: () => Promise.resolve(),
  };
  installRegistry(new Registry()).register(GardenRepository, () => repo);
  return toggled;
}

/**
 * Listening does not replay the current state, so the initial GardenLoading is missing from the
 * expected lists.
 */
function record<S>(bloc: { listen(l: (s: S) => void): () => void }): S[] {
  const delivered: S[] = [];
  bloc.listen((s) => delivered.push(s));
  return delivered;
}

/**
 * The constructor's name gives the exact class, where instanceof would accept a subclass too.
 */
const names = (states: unknown[]) => states.map((s) => (s as object).constructor.name);

describe('GardenBloc', () => {
  beforeEach(() => installRegistry(new Registry()));

  it.each([
    {
      name: 'a garden of two',
      garden: () => Promise.resolve([plant(1), plant(2)]),
      states: ['GardenSuccess'],
    },
    {
      name: 'an empty garden',
      // An empty list is emitted as a GardenSuccess first and then followed by GardenEmptyState,
      // hence two states from one load.
      garden: () => Promise.resolve([]),
      states: ['GardenSuccess', 'GardenEmptyState'],
    },
    {
      name: 'a failed load',
      // No background retry is running on a first load, so the failure is shown instead of being
      // passed over.
      garden: () => Promise.reject(new Error('401')),
      states: ['GardenError'],
    },
  ])('loads $name', async ({ garden, states }) => {
    fakeGarden(garden, () => Promise.resolve({ message: 'removed from garden' }));
    const bloc = new GardenBloc();
    expect(bloc.state).toBeInstanceOf(GardenLoading);
    const delivered = record<GardenState>(bloc);
    bloc.add(new GardenStart());
    await settle();
    expect(names(delivered)).toEqual(states);
  });

  it('removes every row of the plant only after the server answered, then says empty', async () => {
    // Holds the resolver of the latest switch. It is set only once the bloc has called the
    // repository, so settle has to come before answer().
    let answer: () => void = () => {};
    const toggled = fakeGarden(
      () => Promise.resolve([plant(1), plant(2), plant(1)]),
      () => new Promise((resolve) => (answer = () => resolve({ message: 'anything' }))),
    );
    const bloc = new GardenBloc();
    const delivered = record<GardenState>(bloc);
    bloc.add(new GardenStart());
    await settle();
    bloc.add(new GardenRemoveButtonClicked(1));
    await settle();
    // The request is still open here: the one state is from the load, and the row has not been
    // removed early.
    expect(delivered).toHaveLength(1);
    answer();
    await settle();
    // Plant 1 had two rows in 1, 2, 1; filtering by id drops both and leaves 2.
    expect((bloc.state as GardenSuccess).plants.map((p) => p.id)).toEqual([2]);
    bloc.add(new GardenRemoveButtonClicked(2));
    await settle();
    answer();
    await settle();
    expect(toggled).toEqual([1, 2]);
    // One state from the load, one without plant 1, one with an empty list, then the empty state.
    expect(names(delivered)).toEqual([
      'GardenSuccess',
      'GardenSuccess',
      'GardenSuccess',
      'GardenEmptyState',
    ]);
    expect((delivered[2] as GardenSuccess).plants).toEqual([]);
  });

  it('keeps the row when the switch fails', async () => {
    fakeGarden(
      () => Promise.resolve([plant(1)]),
      () => Promise.reject(new Error('500')),
    );
    const bloc = new GardenBloc();
    const delivered = record<GardenState>(bloc);
    bloc.add(new GardenStart());
    await settle();
    bloc.add(new GardenRemoveButtonClicked(1));
    await settle();
    // A rejected switch ends the handler without an emission, so the loaded list stays the current
    // state.
    expect(delivered).toHaveLength(1);
    expect((bloc.state as GardenSuccess).plants.map((p) => p.id)).toEqual([1]);
  });

  it('retries a failed load with a new GardenStart', async () => {
    let calls = 0;
    // The counter is raised before the comparison: call 1 rejects, call 2 delivers plant 3.
    fakeGarden(
      () => (++calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve([plant(3)])),
      () => Promise.resolve({}),
    );
    const bloc = new GardenBloc();
    bloc.add(new GardenStart());
    await settle();
    expect(bloc.state).toBeInstanceOf(GardenError);
    bloc.add(new GardenStart());
    await settle();
    expect(bloc.state).toBeInstanceOf(GardenSuccess);
    expect(bloc.state).not.toBeInstanceOf(GardenEmptyState);
  });
});

describe('PlantBloc', () => {
  it.each([
    { reply: () => Promise.resolve({ message: 'added to garden' }), state: PlantAddSuccess },
    {
      reply: () => Promise.resolve({ message: 'removed from garden' }),
      state: PlantRemovedSuccessButton,
    },
    { reply: () => Promise.reject(new Error('401')), state: PlantAddError },
    { reply: () => Promise.resolve({ status: 'ok' }), state: PlantAddError },
  ])('maps the switch reply to $state.name, twice in a row as well', async ({ reply, state }) => {
    const toggled = fakeGarden(() => Promise.resolve([]), reply);
    const bloc = new PlantBloc();
    const delivered = record<PlantState>(bloc);
    bloc.add(new PlantAddToGardenClicked(42));
    await settle();
    bloc.add(new PlantAddToGardenClicked(42));
    await settle();
    expect(toggled).toEqual([42, 42]);
    expect(delivered).toHaveLength(2);
    expect(delivered.every((s) => s instanceof state)).toBe(true);
    // Two separate objects: an equal outcome is delivered again, so the second tap gets its own
    // response.
    expect(delivered[0]).not.toBe(delivered[1]);
  });

  it('shows nothing for another message', async () => {
    fakeGarden(
      () => Promise.resolve([]),
      () => Promise.resolve({ message: 'ok' }),
    );
    const bloc = new PlantBloc();
    const delivered = record<PlantState>(bloc);
    bloc.add(new PlantAddToGardenClicked(1));
    await settle();
    expect(delivered).toEqual([]);
  });
});
