// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  photo,
  recordStates,
  scriptedServerForFile,
  type Reply,
} from '../../scripted_server.test_helper';

import type * as AnnotateBlocModule from './annotate_bloc';
import type * as AnnotateEventModule from './annotate_event';
import type { AnnotateSuccess, SciPlant } from './annotate_state';

let bloc: typeof AnnotateBlocModule;
let events: typeof AnnotateEventModule;
/**
 * The callback assigns `bloc` and `events`, so both are usable inside tests but not while the file
 * is still being collected.
 */
const server = scriptedServerForFile(async () => {
  bloc = await import('./annotate_bloc');
  events = await import('./annotate_event');
});

/**
 * The upload reply hands out this address, and the identification request must carry the same one
 * back.
 */
const link = 'http://content.test/uploads/abc.jpg';
const plantJson = (id: number, name: string) => ({
  id,
  name,
  sciName: 'Ficus lyrata',
  description: 'a fig',
  mainPic: `/media/${id}.png`,
  pics: [],
  probability: 0.93,
});
/**
 * Two candidates, best score first. The order matters because the translation step uses the first
 * one, Ficus lyrata.
 */
const results = [
  { species: { name: 'Ficus lyrata' }, score: 0.91 },
  { species: { name: 'Ficus elastica' }, score: 0.05 },
];

const ok = (json: unknown): Reply => ({ status: 200, json });

/**
 * The defaults describe the longest run: upload, identification, a mapping that answers "fail",
 * then translation. `script({})` therefore leads to 4 requests, and each override changes a single
 * step of that path.
 */
function script(routes: { upload?: Reply; crawl?: Reply; find?: Reply; translate?: Reply }): void {
  server.script({
    'POST /api/uploadImage': () => routes.upload ?? ok({ link }),
    'POST /v1/projects/the-plant-list/queries/identify': () =>
      routes.crawl ?? ok({ message: 'ok', results }),
    'POST /api/findModel': () => routes.find ?? ok({ status: 'fail', data: [] }),
    'POST /api/sciNameTranslate': () =>
      routes.translate ?? ok({ id: 3, sci_name: 'Ficus lyrata', persian_name: 'انجیر' }),
  });
}

/**
 * Returns the state objects rather than their names, so that a test can also look at the plants or
 * the translation they hold.
 */
async function run(requests: number) {
  const annotate = new bloc.AnnotateBloc();
  const seen = recordStates(annotate);
  annotate.add(new events.AnnotateStart(photo('shots/leaf.jpg')));
  await server.answered(requests);
  annotate.close();
  return seen;
}

describe('AnnotateBloc', () => {
  it('uploads, identifies, maps, and emits the plants in the server order', async () => {
    // Only the mapping reply is overridden. With "success" and two plants the run ends after 3
    // requests.
    script({
      find: ok({ status: 'success', data: [plantJson(7, 'انجیر'), plantJson(2, 'فیکوس')] }),
    });
    const seen = await run(3);

    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading', 'AnnotateSuccess']);
    const success = seen[1] as AnnotateSuccess;
    // 7 before 2 shows that the plants are not sorted by id on the way.
    expect(success.plants.map((p) => p.id)).toEqual([7, 2]);

    const [upload, crawl, find] = server.seen;
    expect(upload.parts.map((p) => [p.name, p.filename])).toEqual([['image', 'leaf.jpg']]);
    expect(upload.headers.authorization).toBeUndefined();
    // Compared as one raw string, so the order of the parameters is checked as well as their
    // values.
    expect(crawl.rawQuery).toBe('illustratedOnly=true&clientType=web&clientVersion=3.0.0&lang=en');
    expect(crawl.headers['content-type']).toContain('application/json');
    expect(crawl.headers.accept).toContain('application/json');
    expect(crawl.json).toEqual({ images: [{ url: link }] });
    expect(find.json).toEqual([
      { plant: 'Ficus lyrata', score: 0.91 },
      { plant: 'Ficus elastica', score: 0.05 },
    ]);
    expect(server.paths()).not.toContain('POST /api/sciNameTranslate');
  });

  it('ends in NotPlantState on "Not a plant." even when results come with it', async () => {
    // The usable results are sent along on purpose: they prove that the message is looked at
    // before the list. The run stops at 2 requests, with no mapping.
    script({ crawl: ok({ message: 'Not a plant.', results }) });
    const seen = await run(2);
    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading', 'NotPlantState']);
    expect(server.paths()).toHaveLength(2);
  });

  it('translates only the first candidate when the mapping fails', async () => {
    script({});
    const seen = await run(4);
    // Index 3 is the fourth request, after upload, identification and mapping. Ficus elastica, the
    // second candidate, does not appear in it.
    expect(server.seen[3].json).toEqual({ sci_name: 'Ficus lyrata' });
    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading', 'SciPlant']);
    const sci = seen[1] as SciPlant;
    expect(sci.translation.sciName).toBe('Ficus lyrata');
    expect(sci.translation.persianName).toBe('انجیر');
    expect(sci.translation.id).toBe(3);
  });

  // Each row ends in a reply that the bloc neither accepts nor throws on, so Loading stays the
  // last state. An empty "success", for example, has no plants to show and is not "fail" either,
  // so no translation follows.
  it.each([
    ['an upload answered 201', { upload: { status: 201, json: { link } } }, 1],
    ['an empty "success"', { find: ok({ status: 'success', data: [] }) }, 3],
    ['a mapping status that is neither', { find: ok({ status: 'pending', data: [] }) }, 3],
    ['a mapping answered 201', { find: { status: 201, json: { status: 'fail', data: [] } } }, 3],
    ['a translation answered 202', { translate: { status: 202, json: { sci_name: 'x' } } }, 4],
  ])('stops with no outcome after %s', async (_, routes, requests) => {
    script(routes);
    const seen = await run(requests);
    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading']);
    // The count shows where the run stopped: 1 at the upload, 3 at the mapping, 4 at the
    // translation.
    expect(server.seen).toHaveLength(requests);
  });

  // Here something throws on the way, and the number in each row is the request after which it
  // happens. The list covers all four steps, so an exception at any of them is shown to reach the
  // one `catch`.
  it.each([
    ['an upload answered 500', { upload: { status: 500, json: { error: 'x' } } }, 1],
    ['a dropped upload connection', { upload: 'drop' as const }, 1],
    ['an identification answered 404', { crawl: { status: 404, json: {} } }, 2],
    ['results that are not a list', { crawl: ok({ message: 'ok', results: null }) }, 2],
    ['a result without species', { crawl: ok({ message: 'ok', results: [{ score: 1 }] }) }, 2],
    [
      'a plant of the wrong shape',
      { find: ok({ status: 'success', data: [{ id: 'seven', pics: [] }] }) },
      3,
    ],
    ['a translation whose "id" is text', { translate: ok({ id: '3', sci_name: 'F' }) }, 4],
    ['a translation whose "sci_name" is a number', { translate: ok({ id: 3, sci_name: 5 }) }, 4],
  ])('ends in AnnotateError on %s', async (_, routes, requests) => {
    script(routes);
    const seen = await run(requests);
    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading', 'AnnotateError']);
  });

  it('maps an empty result list, then errs when "fail" leaves no first result', async () => {
    script({ crawl: ok({ message: 'ok', results: [] }) });
    const seen = await run(3);
    // An empty list does not end the run early; it is posted to the mapping as it is.
    expect(server.seen[2].json).toEqual([]);
    // The failure comes before a translation request goes out, which is why the run counts 3
    // requests and not 4.
    expect(server.paths()).not.toContain('POST /api/sciNameTranslate');
    expect(seen.map((s) => s.constructor.name)).toEqual(['AnnotateLoading', 'AnnotateError']);
  });
});
