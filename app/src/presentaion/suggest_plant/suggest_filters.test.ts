/*
 * Pins the mapping in both directions, from chosen answers to filter numbers and from a lux
 * reading to a light answer.
 */
import { describe, expect, it } from 'vitest';
import {
  lightAnswerForLux,
  suggestFilters,
  type SuggestAnswers,
  type SuggestFilters,
} from './suggest_filters';

describe('suggestFilters', () => {
  // Skipped groups are left out of the expected object, while placement is expected in every case,
  // as 1 unless the answer is inside.
  it.each<[string, SuggestAnswers, SuggestFilters]>([
    [
      'inside, partial light, moderate',
      { placement: 'inside', light: 'partial', climate: 'moderate' },
      { placement: 0, humidityMin: 33, humidityMax: 66, lightMin: 500, lightMax: 900 },
    ],
    ['nothing answered', {}, { placement: 1 }],
    [
      'outdoors, full light, climate skipped',
      { placement: 'outdoors', light: 'full' },
      { placement: 1, lightMin: 900, lightMax: 50000 },
    ],
    [
      'low light, humid',
      { light: 'low', climate: 'humid' },
      { placement: 1, humidityMin: 66, humidityMax: 100, lightMin: 0, lightMax: 500 },
    ],
    ['dry only', { climate: 'dry' }, { placement: 1, humidityMin: 0, humidityMax: 33 }],
  ])('%s', (_name, answers, filters) => {
    expect(suggestFilters(answers)).toEqual(filters);
  });
});

describe('lightAnswerForLux', () => {
  // The readings sit on both sides of each bound. 60000 lies above the full band's upper value of
  // 50000 and is still full, since only lower bounds are compared.
  it.each<[number, string]>([
    [0, 'low'],
    [499, 'low'],
    [500, 'partial'],
    [899, 'partial'],
    [900, 'full'],
    [60000, 'full'],
  ])('%d lx is %s light', (lux, answer) => {
    expect(lightAnswerForLux(lux)).toBe(answer);
  });
});
