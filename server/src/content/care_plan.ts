/**
 * How often each kind of care comes round for one catalogue plant: the catalogue's ranges where
 * it gives them, else the defaults below, and the season's factors. The defaults are the
 * documented ones of the catalogue format (README, plants.schema.json): fertilise every 14–30
 * days, repot every 12–24 months, prune every 90–180 days; misting is offered only where the
 * catalogue asks for it, since it harms many plants (cacti, succulents, hairy leaves).
 */
import { seasonalKinds, type CareKind, type Season } from 'contract/care';
import type { PlantCare } from '../catalogue/format';

export type DayRange = readonly [number, number];

export interface CarePlan {
  /** Each offered kind's range in days; a kind not offered is absent. */
  ranges: Partial<Record<CareKind, DayRange>>;
  winterFactor: number;
  summerFactor: number;
}

export const monthDays = 30;
export const defaultWinterFactor = 1.5;
export const defaultSummerFactor = 0.75;
const defaultRanges: Partial<Record<Exclude<CareKind, 'water'>, DayRange>> = {
  fertilise: [14, 30],
  repot: [12 * monthDays, 24 * monthDays],
  prune: [90, 180],
};

/** The longest interval a user may pick for each kind, in days. */
export function maxIntervalOf(kind: CareKind): number {
  return kind === 'repot' ? 36 * monthDays : 365;
}

function parseCare(json: string | null): PlantCare {
  if (json === null) return {};
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

export function carePlanOf(careJson: string | null, waterMin: number, waterMax: number): CarePlan {
  const care = parseCare(careJson);
  const ranges: CarePlan['ranges'] = { water: [waterMin, waterMax] };
  for (const kind of ['fertilise', 'mist', 'prune'] as const) {
    const given = care[kind];
    if (given === false) continue;
    const range =
      given === undefined ? defaultRanges[kind] : ([given.minDays, given.maxDays] as const);
    if (range !== undefined) ranges[kind] = range;
  }
  if (care.repot !== false) {
    ranges.repot =
      care.repot === undefined
        ? defaultRanges.repot!
        : [care.repot.minMonths * monthDays, care.repot.maxMonths * monthDays];
  }
  return {
    ranges,
    winterFactor: care.winterFactor ?? defaultWinterFactor,
    summerFactor: care.summerFactor ?? defaultSummerFactor,
  };
}

/** The middle of the range, rounded, and never under a day. */
export function middleOf([min, max]: DayRange): number {
  return Math.max(1, Math.round((min + max) / 2));
}

/**
 * The interval in force: the base one, or stretched in winter and shrunk in summer when the
 * owner follows the season and the kind is one the season changes. `season` is set only when
 * it changed the interval.
 */
export function intervalInForce(
  plan: CarePlan,
  kind: CareKind,
  base: number,
  season: Season | null,
  follow: boolean,
): { days: number; season: Season | null } {
  if (!follow || season === null || !seasonalKinds.includes(kind))
    return { days: base, season: null };
  const factor = season === 'winter' ? plan.winterFactor : plan.summerFactor;
  const days = Math.min(maxIntervalOf(kind), Math.max(1, Math.round(base * factor)));
  return { days, season: days === base ? null : season };
}
