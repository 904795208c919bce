/*
 * Runs the suggestion bloc on the real repository with just the API below it faked, recording the
 * states that come out and the arguments that go in. One helper installs a fresh registry, sends a
 * single event and waits for the reply to be handled, so a case can look at a finished list of
 * states. The registry has to be installed before the event is added, because the bloc looks the
 * repository up while handling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRegistry, Registry } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
// eslint-disable-next-line no-restricted-imports -- the fake answers at the API seam, under the real repository
import { PlantApi } from '../../../data/api/plant/plant_api';
import {
  PlantRepository,
  PlantRepositoryImp,
} from '../../../domain/repository/plant/plant_repository';
import {
  AnswerFirstQuestion,
  AnswerSecondQuestion,
  AnswerThirdQuestion,
  EmptyState,
  FirstQuestion,
  SecondQuestion,
  SuggestError,
  SuggestLoading,
  SuggestPlantBloc,
  type SuggestPlantState,
  SuggestSuccess,
  ThirdQuestion,
} from './suggest_plant_bloc';

type Answer = () => Promise<HttpReply>;

/**
 * Stores each call's arguments before answering; the two other methods reject, so a stray call
 * gets no data.
 */
function fakePlantApi(answer: Answer, calls: unknown[][]): PlantApi {
  return {
    getHomeView: () => Promise.reject(new Error('not used')),
    getSearchPlants: () => Promise.reject(new Error('not used')),
    suggestPlant: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  };
}

/**
 * Gives a function and not a promise, so the reply is made when the API is called.
 */
const reply =
  (statusCode: number, data: unknown): Answer =>
  () =>
    Promise.resolve({ statusCode, headers: {}, data });

const plant = (id: number) => ({ id, name: `گیاه ${id}`, description: 'شرح', pics: [] });

/**
 * The five default values all differ, so two swapped arguments would show up in `calls`.
 */
async function run(answer: Answer, event = new AnswerThirdQuestion(0, 33, 66, 500, 900)) {
  const calls: unknown[][] = [];
  const registry = new Registry();
  registry.register(PlantApi, () => fakePlantApi(answer, calls));
  registry.register(PlantRepository, () => new PlantRepositoryImp());
  installRegistry(registry);
  const bloc = new SuggestPlantBloc();
  const states: SuggestPlantState[] = [];
  bloc.listen((s) => states.push(s));
  bloc.add(event);
  // Waits for the request to reach the API; a case that never sends one fails here. The zero
  // timeout below then fires after the promise callbacks already queued.
  await vi.waitFor(() => expect(calls).toHaveLength(1));
  // Let the reply settle.
  await new Promise((r) => setTimeout(r, 0));
  return { bloc, states, calls };
}

beforeEach(() => {
  // The failure cases make the bloc log a warning, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SuggestPlantBloc', () => {
  it('walks the questions, one new state per answer', () => {
    // An empty registry is enough: the first two answers look nothing up.
    installRegistry(new Registry());
    const bloc = new SuggestPlantBloc();
    const states: SuggestPlantState[] = [];
    bloc.listen((s) => states.push(s));
    expect(bloc.state).toBeInstanceOf(FirstQuestion);
    bloc.add(new AnswerFirstQuestion());
    bloc.add(new AnswerSecondQuestion());
    // Nothing is awaited before this check, so both states must be out by the time `add` returns.
    expect(states.map((s) => s.constructor)).toEqual([SecondQuestion, ThirdQuestion]);
  });

  it('sends the five values and lists the plants of a 200 reply in server order', async () => {
    // The ids are out of numeric order, so any sorting on the way would be noticed.
    const { states, calls } = await run(reply(200, { data: [plant(3), plant(1), plant(2)] }));
    expect(calls).toEqual([[0, 33, 66, 500, 900]]);
    expect(states[0]).toBeInstanceOf(SuggestLoading);
    expect(states[1]).toBeInstanceOf(SuggestSuccess);
    expect((states[1] as SuggestSuccess).plants.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(states).toHaveLength(2);
  });

  it('passes absent values on as absent', async () => {
    const { calls } = await run(reply(200, { data: [] }), new AnswerThirdQuestion(1));
    // Absent values keep their places in the argument list, which still has five entries.
    expect(calls).toEqual([[1, undefined, undefined, undefined, undefined]]);
  });

  it('shows the empty state for a 200 reply without plants', async () => {
    const { bloc } = await run(reply(200, { data: [] }));
    expect(bloc.state).toBeInstanceOf(EmptyState);
  });

  it.each<[string, Answer]>([
    ['a 201 reply with plants', reply(201, { data: [plant(1)] })],
    ['a 500 reply', reply(500, { error: 'down' })],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
    ['a body without a plant list', reply(200, { data: null })],
    ['a plant of the wrong shape', reply(200, { data: [plant(1), 7] })],
  ])('ends in an error that can send the same answers again after %s', async (_name, answer) => {
    const asked = new AnswerThirdQuestion(0, 33, 66, 500, 900);
    const { bloc, states } = await run(answer, asked);
    expect(states.map((s) => s.constructor)).toEqual([SuggestLoading, SuggestError]);
    // Compares by identity: the error must carry the very event that was sent.
    expect((bloc.state as SuggestError).answers).toBe(asked);
  });
});
