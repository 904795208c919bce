/**
 * The kinds of care a garden plant can be given, and the seasons of the Solar Hijri year that
 * stretch or shrink a schedule. The month comes from the runtime's own calendar data (`Intl`),
 * as the app's dates do, so server and app agree on where a season starts.
 */
export const careKinds = ['water', 'fertilise', 'repot', 'mist', 'prune'] as const;
export type CareKind = (typeof careKinds)[number];

export function isCareKind(value: unknown): value is CareKind {
  return typeof value === 'string' && (careKinds as readonly string[]).includes(value);
}

/** The kinds whose interval follows the season when the user asks for it. */
export const seasonalKinds: readonly CareKind[] = ['water', 'fertilise'];

export type Season = 'winter' | 'summer';

/** Iran's clock: the calendar month a user there sees. */
export const defaultCareTimeZone = 'Asia/Tehran';

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** The Solar Hijri month of an instant, 1 (Farvardin) to 12 (Esfand), in the given zone. */
export function solarMonth(date: Date, timeZone: string = defaultCareTimeZone): number {
  let format = monthFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { month: 'numeric', timeZone });
    monthFormats.set(timeZone, format);
  }
  const month = Number(format.formatToParts(date).find((p) => p.type === 'month')?.value);
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw new RangeError('this runtime has no Persian calendar');
  return month;
}

/** Winter is Dey, Bahman and Esfand (10–12); summer is Tir, Mordad and Shahrivar (4–6). */
export function seasonOf(date: Date, timeZone?: string): Season | null {
  const month = solarMonth(date, timeZone);
  if (month >= 10) return 'winter';
  if (month >= 4 && month <= 6) return 'summer';
  return null;
}
