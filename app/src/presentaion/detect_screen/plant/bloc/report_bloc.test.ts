// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  photo,
  recordStates,
  scriptedServerForFile,
  type Reply,
} from '../../scripted_server.test_helper';

import type * as ReportBlocModule from './report_bloc';
import type * as ReportEventModule from './report_event';
import type { ReportError } from './report_state';

/**
 * Assigned by the loader passed to `scriptedServerForFile`; the imports above are type-only and
 * bring in no code.
 */
let bloc: typeof ReportBlocModule;
let events: typeof ReportEventModule;
const server = scriptedServerForFile(async () => {
  bloc = await import('./report_bloc');
  events = await import('./report_event');
});

/**
 * A report makes a single request, so one route with one fixed reply is enough for most tests
 * here.
 */
function script(reply: Reply): void {
  server.script({ 'POST /api/annotatePending': () => reply });
}

const success: Reply = { status: 200, json: { status: 'success', id: 1, images: 0 } };

describe('ReportBloc', () => {
  it('posts only "comment" when no slot holds a photo', async () => {
    script(success);
    const report = new bloc.ReportBloc();
    const seen = recordStates(report);
    // The leading space is deliberate: the body is compared exactly, so trimming the comment would
    // fail the test.
    report.add(new events.SendReportEvent(' {Ficus lyrata}.', [null, null, null]));
    await server.answered(1);
    // The three null slots add no parts at all, not even empty ones.
    expect(server.seen[0].parts.map((p) => [p.name, p.body.toString()])).toEqual([
      ['comment', ' {Ficus lyrata}.'],
    ]);
    expect(seen.map((s) => s.constructor.name)).toEqual(['ReportLoading', 'ReportSuccess']);
  });

  it('posts the filled slots as "images[]" in slot order, after the comment', async () => {
    script(success);
    const report = new bloc.ReportBloc();
    // The gap in the middle shows that an empty slot is skipped: slots 0 and 2 become the parts at
    // index 1 and 2, right behind the comment.
    report.add(
      new events.SendReportEvent('برگ ها زرد {Ficus}.', [
        photo('a/first.jpg', 'one'),
        null,
        photo('b/third.jpg', 'three'),
      ]),
    );
    await server.answered(1);
    const parts = server.seen[0].parts;
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['comment', undefined],
      ['images[]', 'first.jpg'],
      ['images[]', 'third.jpg'],
    ]);
    // Decoding the bytes as UTF-8 proves that the Persian text survives the multipart body
    // unchanged.
    expect(parts[0].body.toString('utf8')).toBe('برگ ها زرد {Ficus}.');
    expect(parts[2].body.toString()).toBe('three');
  });

  // Two kinds of failure, two texts: 500 and 400 share the message about the server, while a
  // dropped connection gets the one about internet access.
  it.each([
    ['a 500', { status: 500, json: {} }, 'اتصال به سرور قطع شده است ، مجددا تلاش کنید'],
    [
      'a 400',
      { status: 400, json: { error: 'bad' } },
      'اتصال به سرور قطع شده است ، مجددا تلاش کنید',
    ],
    ['no reply', 'drop' as const, 'دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید'],
  ])('turns %s into ReportError with a Persian message', async (_, reply, message) => {
    script(reply);
    const report = new bloc.ReportBloc();
    const seen = recordStates(report);
    report.add(new events.SendReportEvent(' {x}.', [null, null, null]));
    await server.answered(1);
    expect(seen.map((s) => s.constructor.name)).toEqual(['ReportLoading', 'ReportError']);
    expect((seen[1] as ReportError).message).toBe(message);
  });

  // A 201 is neither a success nor an error to the bloc, so no state follows Loading.
  it('stays loading on a 201', async () => {
    script({ status: 201, json: {} });
    const report = new bloc.ReportBloc();
    const seen = recordStates(report);
    report.add(new events.SendReportEvent(' {x}.', [null, null, null]));
    await server.answered(1);
    expect(seen.map((s) => s.constructor.name)).toEqual(['ReportLoading']);
  });

  it('sends two reports for two presses during one upload', async () => {
    // The empty function is a placeholder that satisfies the type checker. The promise executor on
    // the next line runs at once and replaces it with `resolve`.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.script({
      'POST /api/annotatePending': async () => {
        // Both requests wait on the same promise, so neither report can be answered before the
        // second one has been added.
        await held;
        return success;
      },
    });
    const report = new bloc.ReportBloc();
    const seen = recordStates(report);
    report.add(new events.SendReportEvent('a {x}.', [null, null, null]));
    report.add(new events.SendReportEvent('b {x}.', [null, null, null]));
    release();
    await server.answered(2);
    // Sorted because the two uploads run side by side and may arrive in either order.
    expect(server.seen.map((s) => s.parts[0].body.toString()).sort()).toEqual(['a {x}.', 'b {x}.']);
    // Both Loading states come before the first success. Were the second event queued behind the
    // first, the order would be Loading, Success, Loading, Success.
    expect(seen.map((s) => s.constructor.name)).toEqual([
      'ReportLoading',
      'ReportLoading',
      'ReportSuccess',
      'ReportSuccess',
    ]);
  });
});
