/*
 * Drives both video blocs through the real repository while only the API below it is scripted, so
 * turning replies into states, failure handling and the rule on late replies are tested together.
 * Adding an event makes the bloc call the API, which parks the call in a shared list. The test
 * answers a parked call by its index, lets the promise steps finish, then checks the bloc's state
 * or the states it emitted. Calls may be answered in another order than they were made, which
 * stages the late replies. List and registry are renewed before each test, so index 0 is that
 * test's own first call.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installRegistry, Registry } from '../../../core/di/registry';
import { ApiResponse } from '../../../core/network/api_response';
import { getPlatform } from '../../../platform';
// eslint-disable-next-line no-restricted-imports -- the fake server answers at the API seam, under the real repository
import { VideoApi } from '../../../data/api/video/video_api';
import {
  VideoRepository,
  VideoRepositoryImp,
} from '../../../domain/repository/video/video_repository';
import { SearchVideoBloc, SearchVideoStart, type SearchVideoState } from './search_video_bloc';
import {
  VideoBloc,
  VideoError,
  VideoLoading,
  VideoStart,
  VideoSuccess,
  type VideoState,
} from './video_bloc';

/**
 * A status with a body resolves the call, even a 404, so the code above the seam has to judge the
 * status. An `Error` rejects it, as a lost connection does.
 */
type Reply = { status: number; body: unknown } | Error;

/** A server seam: each call waits until the test answers it. */
class ScriptedVideoApi implements VideoApi {
  /**
   * Static because the registry builds the API object and the tests hold no reference to it.
   * Entries stay in call order.
   */
  static calls: { term: string | null; answer: (reply: Reply) => void }[] = [];

  getVideo(): Promise<ApiResponse> {
    return ScriptedVideoApi.wait(null);
  }

  getSearchVideo(term: string): Promise<ApiResponse> {
    return ScriptedVideoApi.wait(term);
  }

  /**
   * A promise runs its executor at once, so the entry is in `calls` before the caller gets its
   * promise back.
   */
  private static wait(term: string | null): Promise<ApiResponse> {
    return new Promise((resolve, reject) => {
      ScriptedVideoApi.calls.push({
        term,
        answer: (reply) =>
          reply instanceof Error
            ? reject(reply)
            : resolve(
                ApiResponse.fromResponse({
                  statusCode: reply.status,
                  headers: {},
                  data: reply.body,
                }),
              ),
      });
    });
  }
}

/**
 * `id` is unknown so that a test can send text where the list needs a number: `video('2')` differs
 * from `video(2)` only in the type of its id.
 */
const video = (id: unknown, title = `ویدیو ${String(id)}`) => ({
  id,
  title,
  video: `http://media/${String(id)}.webm`,
  thumbnail: `http://media/${String(id)}.png`,
  description: 'توضیح',
  duration: '0:30',
});

/**
 * A timer fires only after the queued promise steps have run, so the bloc has handled an answer by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Collects what is emitted from here on. The state held at this moment is not in the list: the
 * recordings below start without `VideoLoading`.
 */
function record<S>(bloc: { listen(l: (s: S) => void): () => void }): S[] {
  const states: S[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

// The device store's code comes on its first use; here before the steps that count the turns.
// (Without IndexedDB here, its calls fail, which the repository takes as nothing kept.)
beforeAll(() =>
  getPlatform()
    .keptStore.uses()
    .catch(() => []),
);

// The blocs look the repository up when an event is handled, so a fresh registry must be in place
// before a test adds one.
beforeEach(() => {
  ScriptedVideoApi.calls = [];
  const registry = installRegistry(new Registry());
  registry.register(VideoApi, () => new ScriptedVideoApi());
  registry.register(VideoRepository, () => new VideoRepositoryImp());
});

describe('VideoBloc', () => {
  it.each<[string, Reply, (state: VideoState) => void]>([
    [
      'a list',
      { status: 200, body: { data: [video(1), video(2)] } },
      (s) => {
        expect(s).toBeInstanceOf(VideoSuccess);
        expect((s as VideoSuccess).videos.map((v) => v.id)).toEqual([1, 2]);
      },
    ],
    [
      'an empty list, which is not an error',
      { status: 200, body: { data: [] } },
      (s) => {
        expect(s).toBeInstanceOf(VideoSuccess);
        expect((s as VideoSuccess).videos).toEqual([]);
      },
    ],
    [
      'an id given as text, which fails the whole list',
      { status: 200, body: { data: [video(1), video('2')] } },
      (s) => expect(s).toBeInstanceOf(VideoError),
    ],
    [
      'a 404',
      { status: 404, body: { data: [video(1)] } },
      (s) => expect(s).toBeInstanceOf(VideoError),
    ],
    ['a lost connection', new Error('Network Error'), (s) => expect(s).toBeInstanceOf(VideoError)],
  ])('turns %s into its state', async (_name, reply, check) => {
    const bloc = new VideoBloc();
    expect(bloc.state).toBeInstanceOf(VideoLoading);
    bloc.add(new VideoStart());
    // Answered without waiting first: the call must reach the API in the same turn as `add`, or
    // index 0 would not exist yet.
    ScriptedVideoApi.calls[0].answer(reply);
    await settle();
    check(bloc.state);
  });

  it('keeps showing the old list while a reload runs, then the error replaces it', async () => {
    const bloc = new VideoBloc();
    const states = record<VideoState>(bloc);
    bloc.add(new VideoStart());
    ScriptedVideoApi.calls[0].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    bloc.add(new VideoStart());
    // The second call is still unanswered here. This gives the bloc time to emit a loading state,
    // which the recorded list would then show.
    await settle();
    expect(bloc.state).toBeInstanceOf(VideoSuccess);
    ScriptedVideoApi.calls[1].answer(new Error('offline'));
    await settle();
    expect(states.map((s) => s.constructor.name)).toEqual(['VideoSuccess', 'VideoError']);
  });

  it('delivers every success, also an equal list, and lets only the newest load speak', async () => {
    const bloc = new VideoBloc();
    const states = record<VideoState>(bloc);
    bloc.add(new VideoStart());
    bloc.add(new VideoStart());
    // The newer load answers first; the older one's late failure is stale.
    ScriptedVideoApi.calls[1].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    // This load is number 1 while the newest is 2, so its error is dropped before it can replace
    // the list.
    ScriptedVideoApi.calls[0].answer(new Error('offline'));
    await settle();
    bloc.add(new VideoStart());
    ScriptedVideoApi.calls[2].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    expect(states.map((s) => s.constructor.name)).toEqual(['VideoSuccess', 'VideoSuccess']);
    // Same ids, yet two separate state objects: a reload that brings nothing new is still
    // announced.
    expect(states[0]).not.toBe(states[1]);
  });
});

describe('SearchVideoBloc', () => {
  it('clears the results at once, then shows what the term found', async () => {
    const bloc = new SearchVideoBloc();
    const states = record<SearchVideoState>(bloc);
    bloc.add(new SearchVideoStart('آبیاری'));
    ScriptedVideoApi.calls[0].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    bloc.add(new SearchVideoStart(' گلدان '));
    // Checked without settling, since the handler empties the list before its first `await`.
    expect(bloc.state.videos).toEqual([]);
    ScriptedVideoApi.calls[1].answer({ status: 200, body: { data: [video(2), video(3)] } });
    await settle();
    expect(ScriptedVideoApi.calls.map((c) => c.term)).toEqual(['آبیاری', ' گلدان ']);
    // Each search adds two states, the clearing one and the result, so the first empty list comes
    // from the first search and not from the initial state.
    expect(states.map((s) => s.videos.map((v) => v.id))).toEqual([[], [1], [], [2, 3]]);
  });

  it.each<[string, Reply]>([
    ['a 404', { status: 404, body: { data: [video(1)] } }],
    ['an id given as text', { status: 200, body: { data: [video('1')] } }],
    ['a lost connection', new Error('Network Error')],
  ])('shows empty results after %s', async (_name, reply) => {
    const bloc = new SearchVideoBloc();
    bloc.add(new SearchVideoStart('x'));
    // Fills the list first, so that the empty list at the end shows old results do not outlive a
    // search that failed.
    ScriptedVideoApi.calls[0].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    bloc.add(new SearchVideoStart('y'));
    ScriptedVideoApi.calls[1].answer(reply);
    await settle();
    expect(bloc.state.videos).toEqual([]);
  });

  it("never puts an older search's late results under a newer query", async () => {
    const bloc = new SearchVideoBloc();
    bloc.add(new SearchVideoStart('first'));
    bloc.add(new SearchVideoStart('second'));
    ScriptedVideoApi.calls[1].answer({ status: 200, body: { data: [video(2)] } });
    await settle();
    // Search 1 answers after search 2 has become the newest, so video 1 must not replace video 2.
    ScriptedVideoApi.calls[0].answer({ status: 200, body: { data: [video(1)] } });
    await settle();
    expect(bloc.state.videos.map((v) => v.id)).toEqual([2]);
  });
});
