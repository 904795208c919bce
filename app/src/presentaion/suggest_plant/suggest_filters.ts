/**
 * The questionnaire's answers and how they become the suggestion request's filter values.
 * Each group holds at most one choice; an unanswered group adds no filter, except placement,
 * which falls back to outdoors.
 */

export type PlacementAnswer = 'inside' | 'outdoors';
export type LightAnswer = 'full' | 'partial' | 'low';
export type ClimateAnswer = 'humid' | 'moderate' | 'dry';

export interface SuggestAnswers {
  placement?: PlacementAnswer;
  light?: LightAnswer;
  climate?: ClimateAnswer;
}

export interface SuggestFilters {
  placement: number;
  humidityMin?: number;
  humidityMax?: number;
  lightMin?: number;
  lightMax?: number;
}

const humidityRanges: Record<ClimateAnswer, [number, number]> = {
  moderate: [33, 66],
  humid: [66, 100],
  dry: [0, 33],
};

const lightRanges: Record<LightAnswer, [number, number]> = {
  partial: [500, 900],
  low: [0, 500],
  full: [900, 50000],
};

/**
 * The light answer a measured reading gives: the band of the table above it falls in. A band's
 * lower bound belongs to it, so 500 lx is partial light and 900 lx full light.
 */
export function lightAnswerForLux(lux: number): LightAnswer {
  if (lux >= lightRanges.full[0]) return 'full';
  if (lux >= lightRanges.partial[0]) return 'partial';
  return 'low';
}

export function suggestFilters(answers: SuggestAnswers): SuggestFilters {
  const filters: SuggestFilters = { placement: answers.placement === 'inside' ? 0 : 1 };
  if (answers.climate !== undefined) {
    [filters.humidityMin, filters.humidityMax] = humidityRanges[answers.climate];
  }
  if (answers.light !== undefined) {
    [filters.lightMin, filters.lightMax] = lightRanges[answers.light];
  }
  return filters;
}
