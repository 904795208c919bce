/*
 * Checks clips against one real WebM sample and against MP4 files assembled here from nested
 * boxes, so each refusal can be caused by leaving out, changing or cutting a single part. The text
 * form of a length is tested apart from that, on plain numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkClip, ClipError, durationText } from './clip';

const webm = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../examples/catalogue/clips/fertilising.webm'),
);

/**
 * The size written first counts the 8 bytes of the head too: ftyp below has 8 bytes of body and
 * states 16. Nesting calls works because a finished box is itself a body.
 */
function box(type: string, ...body: Buffer[]): Buffer {
  const data = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + data.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data]);
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32BE(v, 4 * i));
  return b;
};

/** version 0: flags, created, modified, timescale, duration, then the rest of the header. */
const mvhd = (timescale: number, duration: number) =>
  box('mvhd', u32(0, 0, 0, timescale, duration), Buffer.alloc(80));

/**
 * Just the chain of boxes that leads to the handler type and the codec name; the second number in
 * stsd says that one sample entry follows.
 */
const track = (handler: string, codec: string) =>
  box(
    'trak',
    box(
      'mdia',
      box('hdlr', u32(0, 0), Buffer.from(handler, 'latin1'), Buffer.alloc(12)),
      box('minf', box('stbl', box('stsd', u32(0, 1), box(codec, Buffer.alloc(8))))),
    ),
  );

const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512));
const mdat = box('mdat', Buffer.alloc(16, 1));
const mp4 = (...moov: Buffer[]) => Buffer.concat([ftyp, box('moov', ...moov), mdat]);

describe('checkClip', () => {
  it('reads the length of a WebM from its Info element', () => {
    expect(checkClip(webm)).toEqual({ format: 'webm', seconds: 27 });
  });

  it('reads the length of an MP4 from its movie header', () => {
    // 61,500 units at 1000 a second make 61.5 seconds.
    expect(checkClip(mp4(mvhd(1000, 61_500), track('vide', 'avc1')))).toEqual({
      format: 'mp4',
      seconds: 61.5,
    });
  });

  // The MP4 cut at 100 bytes ends inside its movie header, which runs from byte 24 to 132.
  it.each([
    ['text', Buffer.from('not a clip at all'), /not a WebM or MP4/],
    ['a WebM cut short', webm.subarray(0, 300), /cut short|ends inside/],
    [
      'an MP4 cut short',
      mp4(mvhd(1000, 5000), track('vide', 'avc1')).subarray(0, 100),
      /cut short/,
    ],
    ['an MP4 with sound only', mp4(mvhd(1000, 5000), track('soun', 'mp4a')), /no .* video track/],
    ['an MP4 with no movie header', mp4(track('vide', 'avc1')), /no movie header/],
    ['an MP4 that gives no length', mp4(mvhd(1000, 0), track('vide', 'avc1')), /how long/],
    [
      'an MP4 without frames',
      Buffer.concat([ftyp, box('moov', mvhd(1, 1), track('vide', 'avc1'))]),
      /no frames/,
    ],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(() => checkClip(bytes)).toThrow(ClipError);
    expect(() => checkClip(bytes)).toThrow(reason);
  });
});

describe('durationText', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and reads 1:00, not 0:60.
  it.each([
    [27, '0:27'],
    [59.6, '1:00'],
    [61.5, '1:02'],
    [3725, '1:02:05'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
