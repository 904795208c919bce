/*
 * Checks how journal entries and care lines merge into one timeline, how the first and latest
 * photo are picked, and how a server entry is decoded. The two small builders make records
 * directly, without the decoder, so the ordering tests depend on dates alone.
 */
import { describe, expect, it } from 'vitest';
import type { CareKind } from 'contract/care';
import {
  firstAndLatest,
  journalEntryFromJson,
  timeline,
  type CareLogLine,
  type JournalEntry,
} from './journal_entity';

/**
 * The day serves as both client key and date; a date without a time parses as midnight UTC. Photo
 * ids count from 1 in the order of the keys.
 */
const entry = (day: string, photos: string[] = []): JournalEntry => ({
  id: 1,
  clientKey: day,
  plantId: 7,
  takenAt: new Date(day),
  note: '',
  photos: photos.map((key, i) => ({ id: i + 1, key, url: `/journal/${key}` })),
});
const care = (id: number, day: string, kind: CareKind = 'water'): CareLogLine => ({
  id,
  at: new Date(day),
  kind,
});

describe('the timeline', () => {
  it('puts journal entries and care lines together, newest first', () => {
    const items = timeline(
      [entry('2026-12-01T10:00:00Z'), entry('2026-12-10T10:00:00Z')],
      [care(1, '2026-12-05T10:00:00Z'), care(2, '2026-12-12T10:00:00Z')],
    );
    expect(items.map((i) => [i.type, i.at.toISOString().slice(0, 10)])).toEqual([
      ['care', '2026-12-12'],
      ['journal', '2026-12-10'],
      ['care', '2026-12-05'],
      ['journal', '2026-12-01'],
    ]);
  });

  it('shows a journal entry before a care line of the same instant', () => {
    const at = '2026-12-01T10:00:00Z';
    // The time difference is 0 here, so the type decides the order.
    expect(timeline([entry(at)], [care(1, at)]).map((i) => i.type)).toEqual(['journal', 'care']);
  });
});

describe('first and latest photo', () => {
  // Entries without photos add nothing to the pair. In the third case the photos sort by date to
  // a, b, c, giving a and c. Two photos of one entry share an instant, and the stable sort keeps
  // them in their listed order, so a comes first.
  it.each([
    ['no photos', [entry('2026-12-01')], null],
    ['one photo', [entry('2026-12-01', ['a'])], null],
    [
      'photos in entries given newest first',
      [entry('2026-12-10', ['c']), entry('2026-11-01', ['a', 'b']), entry('2026-12-01')],
      ['a', 'c'],
    ],
    ['two photos of one entry', [entry('2026-12-01', ['a', 'b'])], ['a', 'b']],
  ])('with %s', (_name, entries, keys) => {
    const pair = firstAndLatest(entries);
    expect(pair === null ? null : [pair.first.photo.key, pair.latest.photo.key]).toEqual(keys);
  });
});

describe('a journal entry from the server', () => {
  const good = {
    id: 3,
    plant_id: 7,
    client_key: 'k-1',
    taken_at: '2026-12-01T08:00:00.000Z',
    note: 'یادداشت',
    photos: [{ id: 1, client_key: 'p', path: '/journal/a.jpg', width: 1, height: 1 }],
  };

  it('decodes, the photo at the content service', () => {
    const decoded = journalEntryFromJson(good);
    // Only the end is compared, because the start comes from the configured content address.
    expect(decoded.photos[0].url.endsWith('/journal/a.jpg')).toBe(true);
    expect(decoded.takenAt.toISOString()).toBe(good.taken_at);
  });

  // The last photo has no id either, but the path is checked before the id, so the error names
  // "path".
  it.each([
    ['an id as text', { ...good, id: '3' }, /"id"/],
    ['a date that is none', { ...good, taken_at: 'soon' }, /"taken_at"/],
    ['photos not a list', { ...good, photos: {} }, /"photos"/],
    ['a photo address elsewhere', { ...good, photos: [{ path: 'https://x/y.jpg' }] }, /"path"/],
  ])('refuses %s with a TypeError naming the key', (_name, json, key) => {
    expect(() => journalEntryFromJson(json)).toThrow(key);
  });
});
