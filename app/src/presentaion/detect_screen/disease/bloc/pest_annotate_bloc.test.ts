// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ScriptedServer,
  installRealServices,
  photo,
  recordStates,
  type Reply,
} from '../../scripted_server.test_helper';

import type * as PestBlocModule from './pest_annotate_bloc';
import type * as PestEventModule from './pest_annotate_event';
import type { PestAnnotateSuccess } from './pest_annotate_state';

const server = new ScriptedServer();
/**
 * Filled by the dynamic imports in `beforeAll`. The imports at the top are type-only and load
 * nothing at run time, so the bloc module is first evaluated after the server has started.
 */
let bloc: typeof PestBlocModule;
let events: typeof PestEventModule;

beforeAll(async () => {
  await server.start();
  bloc = await import('./pest_annotate_bloc');
  events = await import('./pest_annotate_event');
});
afterAll(() => server.stop());

beforeEach(installRealServices);

const ok = (json: unknown): Reply => ({ status: 200, json });
/**
 * `others` set to null leaves the "otherPhotos" key out, while an empty array keeps it. The
 * difference matters below: `pest(1, [])` parses, but `pest(2, null)` makes the run fail.
 */
const pest = (id: number, others: unknown = ['/media/a.png', '/media/b.png']) => ({
  id,
  ...(others === null ? {} : { otherPhotos: others }),
  persianName: 'سفیدک پودری',
  englishName: 'Powdery mildew',
  description: 'لکه های سفید',
  pestControl: 'گوگرد',
  mainPhoto: `/media/pest${id}.png`,
});

/**
 * Fixes one reply per route for the whole test. A test that passes no `pests`, or undefined, gets
 * the two-record list.
 */
function script(predict: Reply, pests: Reply = ok({ data: [pest(1), pest(2)] })): void {
  server.script({
    'POST /predict/': () => predict,
    'GET /api/pests/disease': () => pests,
  });
}

/**
 * Runs one diagnosis and gives back the class names of its states in order. `requests` is how many
 * answers to wait for before closing, so it has to match the step at which the scripted run ends:
 * 1 for the upload alone, 2 with the lookup.
 */
async function run(requests: number) {
  const diagnose = new bloc.PestAnnotateBloc();
  const seen = recordStates(diagnose);
  diagnose.add(new events.PestAnnotateStart(photo('dcim/sick.jpg')));
  await server.answered(requests);
  diagnose.close();
  return seen.map((s) => s.constructor.name);
}

describe('PestAnnotateBloc', () => {
  it('sends the photo as "file", looks the prediction up as one query value, lists the pests', async () => {
    script(ok({ prediction: 'Powdery mildew' }));
    const diagnose = new bloc.PestAnnotateBloc();
    const seen = recordStates(diagnose);
    diagnose.add(new events.PestAnnotateStart(photo('dcim/sick.jpg')));
    await server.answered(2);

    const [upload, lookup] = server.seen;
    expect(upload.parts.map((p) => [p.name, p.filename])).toEqual([['file', 'sick.jpg']]);
    expect(upload.headers.authorization).toBeUndefined();
    // `getAll` would show a second entry if the name were split or sent twice, so the one-element
    // array proves that "Powdery mildew" travels whole, space included.
    expect(lookup.query.getAll('disease')).toEqual(['Powdery mildew']);
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'PestAnnotateLoading',
      'PestAnnotateSuccess',
    ]);
    const success = seen[1] as PestAnnotateSuccess;
    expect(success.pests.map((p) => p.id)).toEqual([1, 2]);
    expect(success.pests[0].otherPhotos).toEqual(['/media/a.png', '/media/b.png']);
  });

  // All four rows get past the upload and differ in the lookup body alone. In the third row the
  // first record is good and the second is not, and the whole run still ends in an error instead
  // of a list of one.
  it.each([
    ['an empty list', ok({ data: [] }), 'PestAnnotateEmpty'],
    ['a record with no other photos', ok({ data: [pest(1, [])] }), 'PestAnnotateSuccess'],
    ['a record without "otherPhotos"', ok({ data: [pest(1), pest(2, null)] }), 'PestAnnotateError'],
    ['a reply without "data"', ok({ pests: [] }), 'PestAnnotateError'],
  ])('ends on %s with %s', async (_, pests, outcome) => {
    script(ok({ prediction: 'Powdery mildew' }), pests);
    expect(await run(2)).toEqual(['PestAnnotateLoading', outcome]);
  });

  it.each([
    ['a prediction that is a number', ok({ prediction: 3 }), 1],
    ['no prediction', ok({ label: 'x' }), 1],
    ['an upload answered 500', { status: 500, json: {} }, 1],
    ['a dropped upload', 'drop' as const, 1],
  ])('ends in PestAnnotateError on %s', async (_, predict, requests) => {
    script(predict);
    expect(await run(requests)).toEqual(['PestAnnotateLoading', 'PestAnnotateError']);
    // One request in all: the pest lookup must not be sent once the upload or its prediction has
    // failed.
    expect(server.seen).toHaveLength(requests);
  });

  // These statuses reach the bloc as ordinary replies, so it returns early and Loading stays the
  // last state. The first row passes undefined for the lookup, which is never reached there.
  it.each([
    ['an upload answered 201', { status: 201, json: { prediction: 'x' } }, undefined, 1],
    ['a lookup answered 404', ok({ prediction: 'x' }), { status: 404, json: {} }, 2],
  ])('stops with no outcome after %s', async (_, predict, pests, requests) => {
    script(predict, pests);
    expect(await run(requests)).toEqual(['PestAnnotateLoading']);
  });
});
