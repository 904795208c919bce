/*
 * Checks the strict decoding of plant schedules, care lists, done replies, undo replies and the
 * notification hour. One valid schedule is the base; each refusal case spreads it and spoils a
 * single key, so the expected error can only come from that key. Whole replies go through a small
 * wrapper that builds the response object the decoders take.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import {
  CareEntity,
  CareListEntity,
  DoneEntity,
  notifyHourFromResponse,
  undoneCareFromResponse,
} from './care_entity';

const reply = (data: unknown, statusCode = 200) =>
  ApiResponse.fromResponse({ statusCode, headers: {}, data });
const good = {
  plant_id: 3,
  kind: 'fertilise',
  on: true,
  interval_days: 33,
  base_interval_days: 22,
  season: 'winter',
  follow_season: true,
  range_days: [14, 30],
  last_done_at: '2026-05-03T06:30:00.000Z',
  next_due_at: '2026-06-05T06:30:00.000Z',
};
/**
 * Shares plant 3 and kind "fertilise" with the valid schedule, so a done reply made of the two
 * passes the pairing check unless a case changes one side.
 */
const entry = { id: 1, plant_id: 3, kind: 'fertilise', done_at: good.last_done_at };

describe('plant schedule records', () => {
  it('reads a schedule of a kind, and one never done', () => {
    const care = CareEntity.fromJson(good);
    // From 3 May to 5 June is 33 days, the interval in force, not the base interval of 22.
    expect(care.nextDueAt.getTime() - care.lastDoneAt!.getTime()).toBe(33 * 86_400_000);
    expect([care.kind, care.season, care.baseIntervalDays, care.rangeDays]).toEqual([
      'fertilise',
      'winter',
      22,
      [14, 30],
    ]);
    expect(CareEntity.fromJson({ ...good, last_done_at: null }).lastDoneAt).toBeNull();
  });

  it.each([
    ['plant_id', { ...good, plant_id: '3' }],
    ['kind', { ...good, kind: 'sing' }],
    ['on', { ...good, on: 1 }],
    ['interval_days', { ...good, interval_days: 1.5 }],
    ['base_interval_days', { ...good, base_interval_days: undefined }],
    ['season', { ...good, season: 'spring' }],
    ['follow_season', { ...good, follow_season: null }],
    ['range_days', { ...good, range_days: [14] }],
    ['next_due_at', { ...good, next_due_at: 'soon' }],
    ['next_due_at', { ...good, next_due_at: undefined }],
    ['last_done_at', { ...good, last_done_at: 12 }],
  ])('refuses a wrong %s by name', (key, json) => {
    // The quotes in the pattern matter: without them "interval_days" would also match an error
    // about "base_interval_days".
    expect(() => CareEntity.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

  // The decoder looks at the body and not at the status code, so the 401 fails because its body
  // has no "notify_hour".
  it.each([
    ['a refused call', reply({ error: 'no' }, 401)],
    ['a list without notify_hour', reply({ data: [good] })],
    [
      'one bad schedule in the list',
      reply({ notify_hour: 9, data: [good, { ...good, plant_id: null }] }),
    ],
  ])('fails the whole care reply for %s', (_name, response) => {
    expect(() => CareListEntity.fromResponse(response)).toThrow(TypeError);
  });

  it.each([
    ['without its schedule', { entry }],
    ['with the schedule of another kind', { entry, care: { ...good, kind: 'water' } }],
    ['with the schedule of another plant', { entry, care: { ...good, plant_id: 4 } }],
  ])('refuses a done reply %s', (_name, data) => {
    expect(() => DoneEntity.fromResponse(reply(data))).toThrow(TypeError);
  });

  it('reads an undo of a plant gone from the garden, and refuses an hour outside the day', () => {
    // Only an explicit null reads as a plant that left; a missing "care" would go to the schedule
    // decoder and throw.
    expect(undoneCareFromResponse(reply({ plant_id: 3, kind: 'repot', care: null }))).toEqual({
      plantId: 3,
      kind: 'repot',
      care: null,
    });
    // Hours run from 0 to 23, so 24 is the first value too high.
    expect(() => notifyHourFromResponse(reply({ notify_hour: 24 }))).toThrow(TypeError);
  });
});
