/*
 * Checks that a body read under a ten-byte cap comes back whole up to the cap, and past it fails
 * and stops its source. Streams built in memory feed the reader, and a flag set by their cancel
 * callback shows whether the read was abandoned.
 */
import { describe, expect, it } from 'vitest';
import { readCappedBody } from './capped_body';

const tooLarge = () => new Error('too large');

/** A reply whose body sends the chunks, then ends, or never ends with `endless`. */
function replyOf(
  chunks: string[],
  endless = false,
): { response: Response; cancelled: () => boolean } {
  let sent = 0;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // One chunk per pull; an endless body never closes, so only cancelling stops it.
      if (sent < chunks.length) controller.enqueue(Buffer.from(chunks[sent++]));
      else if (endless) controller.enqueue(Buffer.from('x'.repeat(1024)));
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { response: new Response(body), cancelled: () => cancelled };
}

describe('reading a body under a cap', () => {
  // 5 + 5 = 10 bytes still passes, since only a total above the cap is refused.
  it.each([
    ['several chunks under the cap', ['ab', 'cd', 'e'], 'abcde'],
    ['exactly the cap', ['abcde', 'fghij'], 'abcdefghij'],
    ['no chunks', [], ''],
  ])('%s: the whole body', async (_, chunks, whole) => {
    const body = await readCappedBody(replyOf(chunks).response, 10, tooLarge);
    expect(body.toString('utf8')).toBe(whole);
  });

  // Here the body is null, unlike the empty stream of "no chunks".
  it('reads no body as empty', async () => {
    expect(await readCappedBody(new Response(null), 10, tooLarge)).toEqual(Buffer.alloc(0));
  });

  // The totals that trip the cap are 5 + 6 = 11 and 3 + 1024 = 1027.
  it.each([
    ['one byte over', ['abcde', 'fghijk'], false],
    ['a body that never ends', ['abc'], true],
  ])('%s: throws the caller’s error and cancels the read', async (_, chunks, endless) => {
    const reply = replyOf(chunks, endless);
    await expect(readCappedBody(reply.response, 10, tooLarge)).rejects.toThrow('too large');
    // The error alone would not show that the source was told to stop.
    expect(reply.cancelled()).toBe(true);
  });
});
