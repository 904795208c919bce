/**
 * Checks that a clip is a WebM or MP4 a phone can play and reads its length, from the
 * container's own headers: the EBML Info and Tracks of a WebM, the mvhd and the tracks' sample
 * descriptions of an MP4. Nothing is decoded; a clip whose header holds no length (a live
 * recording never finalised) is refused, since the list shows the length.
 */

export type ClipFormat = 'webm' | 'mp4';

/**
 * The seconds may hold a fraction; durationText rounds them for display.
 */
export interface CheckedClip {
  format: ClipFormat;
  seconds: number;
}

export class ClipError extends Error {}

const webmVideoCodecs = new Set(['V_VP8', 'V_VP9', 'V_AV1']);
const mp4VideoCodecs = new Set(['avc1', 'avc3', 'hev1', 'hvc1', 'av01', 'vp09', 'mp4v']);

// --- WebM (EBML) ---

interface Element {
  /**
   * The id keeps its length-marker bits, so it compares directly with the constants in ebml.
   */
  id: number;
  /** Start and end of the element's data; end is the buffer's end for an unknown size. */
  start: number;
  end: number;
}

/**
 * The number of leading zero bits gives the field's length: 0x1a is 00011010, so 4 bytes, and 0x81
 * is 1 byte. A zero byte has no marker within 8 bits and is refused.
 */
function vintLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length;
  throw new ClipError('not a WebM file: a damaged element header');
}

/**
 * Reads the id and size at `at` without touching the data. `limit` is the parent's end, so a child
 * can never reach past its parent.
 */
function readElement(bytes: Buffer, at: number, limit: number): Element {
  if (at >= limit) throw new ClipError('not a WebM file: it ends inside an element');
  const idLength = vintLength(bytes[at]);
  // The comparison is >= because at least one size byte must still follow the id.
  if (idLength > 4 || at + idLength >= limit) throw new ClipError('not a WebM file: a bad id');
  let id = 0;
  // Multiplying instead of shifting keeps a 4-byte id positive, as JavaScript's shifts work on
  // signed 32-bit numbers.
  for (let i = 0; i < idLength; i++) id = id * 256 + bytes[at + i];
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt]);
  if (sizeAt + sizeLength > limit) throw new ClipError('not a WebM file: it ends inside a size');
  // Unlike the id, the size drops its marker bit: 0x81 & 0x7f gives 1.
  let size = bytes[sizeAt] & (0xff >> sizeLength);
  // A size whose value bits are all ones means "unknown"; the loop below clears the flag at the
  // first later byte that is not 0xff.
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = bytes[sizeAt + i];
    unknown &&= b === 0xff;
    size = size * 256 + b;
  }
  const start = sizeAt + sizeLength;
  if (unknown) return { id, start, end: limit };
  if (start + size > limit) throw new ClipError('the clip is cut short');
  return { id, start, end: start + size };
}

/**
 * Lazy: a header is read only when the caller asks for the next element, so a caller that stops
 * early leaves the rest unread. Each header takes at least two bytes, so the walk always moves
 * forward.
 */
function* children(bytes: Buffer, parent: Element): Generator<Element, void, undefined> {
  let at = parent.start;
  while (at < parent.end) {
    const child = readElement(bytes, at, parent.end);
    yield child;
    at = child.end;
  }
}

const ebml = {
  header: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  codecId: 0x86,
  cluster: 0x1f43b675,
};

/**
 * Big-endian: the bytes 0f 42 40 give 1,000,000. An element with no data gives 0.
 */
function uintOf(bytes: Buffer, e: Element): number {
  let value = 0;
  for (let i = e.start; i < e.end; i++) value = value * 256 + bytes[i];
  return value;
}

function floatOf(bytes: Buffer, e: Element): number {
  if (e.end - e.start === 4) return bytes.readFloatBE(e.start);
  if (e.end - e.start === 8) return bytes.readDoubleBE(e.start);
  throw new ClipError('the WebM length is not a 4- or 8-byte number');
}

function checkWebm(bytes: Buffer): CheckedClip {
  const whole: Element = { id: 0, start: 0, end: bytes.length };
  // One generator serves both steps: next() takes the header here, and the loop further down goes
  // on from the element after it.
  const top = children(bytes, whole);
  const first = top.next();
  const header = first.done === true ? undefined : first.value;
  if (header?.id !== ebml.header) throw new ClipError('not a WebM file');
  const docType = [...children(bytes, header)].find((e) => e.id === ebml.docType);
  if (docType === undefined || bytes.toString('latin1', docType.start, docType.end) !== 'webm')
    throw new ClipError('a Matroska file that is not WebM');
  let segment: Element | undefined;
  for (const e of top) {
    if (e.id === ebml.segment) {
      segment = e;
      break;
    }
  }
  if (segment === undefined) throw new ClipError('the WebM file holds no segment');
  // Nanoseconds per tick, used when Info holds no scale of its own.
  let scale = 1_000_000;
  let duration: number | undefined;
  let videoTrack = false;
  let cluster = false;
  // Info and Tracks count only when they come before the first cluster, because the walk stops
  // there.
  for (const e of children(bytes, segment)) {
    if (e.id === ebml.info) {
      for (const field of children(bytes, e)) {
        if (field.id === ebml.timecodeScale) scale = uintOf(bytes, field);
        if (field.id === ebml.duration) duration = floatOf(bytes, field);
      }
    } else if (e.id === ebml.tracks) {
      for (const entry of children(bytes, e)) {
        if (entry.id !== ebml.trackEntry) continue;
        const codec = [...children(bytes, entry)].find((f) => f.id === ebml.codecId);
        if (codec && webmVideoCodecs.has(bytes.toString('latin1', codec.start, codec.end)))
          videoTrack = true;
      }
    } else if (e.id === ebml.cluster) {
      // An empty cluster does not count as frames.
      cluster = e.end > e.start;
      break;
    }
  }
  if (!videoTrack) throw new ClipError('the WebM file has no VP8, VP9 or AV1 video track');
  if (!cluster) throw new ClipError('the WebM file holds no frames');
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0)
    throw new ClipError('the WebM file does not say how long it is');
  // Ticks times nanoseconds per tick, then to seconds: 5000 ticks at the default scale are 5 s.
  return { format: 'webm', seconds: (duration * scale) / 1e9 };
}

// --- MP4 (ISO base media) ---

interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Walks the sibling boxes between two offsets. A box's size includes its header; 1 means a 64-bit
 * size follows the type, and 0 means the box runs to the end.
 */
function* boxes(bytes: Buffer, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) throw new ClipError('the clip is cut short');
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    // A size below the header's would leave `at` standing still or inside the header, so it is
    // refused together with one that runs past the end.
    if (size < header || at + size > end) throw new ClipError('the clip is cut short');
    yield { type, start: at + header, end: at + size };
    at += size;
  }
  // One to seven bytes left over cannot hold a header. A caller that stops early, such as find,
  // does not get as far as this check.
  if (at !== end) throw new ClipError('the clip is cut short');
}

/**
 * Looks at direct children only and returns the first match.
 */
function find(bytes: Buffer, parent: Box, type: string): Box | undefined {
  for (const b of boxes(bytes, parent.start, parent.end)) if (b.type === type) return b;
  return undefined;
}

/**
 * Follows mdia to hdlr, and mdia, minf, stbl to stsd. A track lacking one of these gives undefined
 * instead of an error, so checkMp4 passes over it and another track can still qualify.
 */
function trackCodec(bytes: Buffer, trak: Box): { handler: string; codec: string } | undefined {
  const mdia = find(bytes, trak, 'mdia');
  const hdlr = mdia && find(bytes, mdia, 'hdlr');
  const minf = mdia && find(bytes, mdia, 'minf');
  const stbl = minf && find(bytes, minf, 'stbl');
  const description = stbl && find(bytes, stbl, 'stsd');
  if (
    !hdlr ||
    !description ||
    hdlr.end - hdlr.start < 12 ||
    description.end - description.start < 16
  )
    return undefined;
  return {
    handler: bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12),
    // Version and flags, the entry count, then the first entry's size and its codec's name.
    codec: bytes.toString('latin1', description.start + 12, description.start + 16),
  };
}

function checkMp4(bytes: Buffer): CheckedClip {
  // Collecting the whole list walks the file to its end, so a cut-off last box is noticed, and
  // moov may stand before or after mdat.
  const top = [...boxes(bytes, 0, bytes.length)];
  if (top[0]?.type !== 'ftyp') throw new ClipError('not an MP4 file');
  const moov = top.find((b) => b.type === 'moov');
  if (moov === undefined) throw new ClipError('the MP4 file has no header (moov)');
  if (!top.some((b) => b.type === 'mdat' && b.end > b.start))
    throw new ClipError('the MP4 file holds no frames');
  const mvhd = find(bytes, moov, 'mvhd');
  if (mvhd === undefined || mvhd.end - mvhd.start < 32)
    throw new ClipError('the MP4 file has no movie header (mvhd)');
  const version = bytes[mvhd.start];
  // Version 1 stores its two leading times in 8 bytes each instead of 4, which moves the timescale
  // from offset 12 to 20 and the duration from 16 to 24. The 32 bytes required above cover the
  // longer layout.
  const timescale =
    version === 1 ? bytes.readUInt32BE(mvhd.start + 20) : bytes.readUInt32BE(mvhd.start + 12);
  const duration =
    version === 1
      ? Number(bytes.readBigUInt64BE(mvhd.start + 24))
      : bytes.readUInt32BE(mvhd.start + 16);
  const video = [...boxes(bytes, moov.start, moov.end)]
    .filter((b) => b.type === 'trak')
    .map((t) => trackCodec(bytes, t))
    .some((t) => t?.handler === 'vide' && mp4VideoCodecs.has(t.codec));
  if (!video) throw new ClipError('the MP4 file has no H.264, H.265, AV1 or VP9 video track');
  if (timescale === 0 || duration === 0)
    throw new ClipError('the MP4 file does not say how long it is');
  // The duration is in timescale units: 12,500 at 1,000 units a second is 12.5 s.
  return { format: 'mp4', seconds: duration / timescale };
}

/** The clip's container and length in seconds; a ClipError says why a clip is refused. */
export function checkClip(bytes: Buffer): CheckedClip {
  // The length tests come first because readUInt32BE throws a RangeError on a shorter buffer,
  // where callers expect a ClipError.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === ebml.header) return checkWebm(bytes);
  if (bytes.length >= 8 && bytes.toString('latin1', 4, 8) === 'ftyp') return checkMp4(bytes);
  throw new ClipError('not a WebM or MP4 video');
}

/** The length as the video list shows it: m:ss, or h:mm:ss from an hour on. */
export function durationText(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 1:00 and not 0:60; 3725 gives 1:02:05.
  const whole = Math.round(seconds);
  const s = String(whole % 60).padStart(2, '0');
  const m = Math.floor(whole / 60) % 60;
  const h = Math.floor(whole / 3600);
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
