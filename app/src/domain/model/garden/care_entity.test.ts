import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/network/api_response';
import { CareEntity, CareListEntity, WateredEntity, notifyHourFromResponse } from './care_entity';

const reply = (data: unknown, statusCode = 200) =>
  ApiResponse.fromResponse({ statusCode, headers: {}, data });
const good = {
  plant_id: 3,
  interval_days: 7,
  last_watered_at: '2026-05-03T06:30:00.000Z',
  next_due_at: '2026-05-10T06:30:00.000Z',
};

describe('plant schedule records', () => {
  it('reads a schedule, and one never watered', () => {
    const care = CareEntity.fromJson(good);
    expect(care.nextDueAt.getTime() - care.lastWateredAt!.getTime()).toBe(7 * 86_400_000);
    expect(CareEntity.fromJson({ ...good, last_watered_at: null }).lastWateredAt).toBeNull();
  });

  it.each([
    ['plant_id', { ...good, plant_id: '3' }],
    ['interval_days', { ...good, interval_days: 1.5 }],
    ['next_due_at', { ...good, next_due_at: 'soon' }],
    ['next_due_at', { ...good, next_due_at: undefined }],
    ['last_watered_at', { ...good, last_watered_at: 12 }],
  ])('refuses a wrong %s by name', (key, json) => {
    expect(() => CareEntity.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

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

  it('refuses a watered reply without its schedule, and an hour outside the day', () => {
    const watering = { id: 1, plant_id: 3, watered_at: good.last_watered_at };
    expect(() => WateredEntity.fromResponse(reply({ watering }))).toThrow(TypeError);
    expect(() => notifyHourFromResponse(reply({ notify_hour: 24 }))).toThrow(TypeError);
  });
});
