/**
 * Dates as Persian readers expect them: the Solar Hijri calendar, month names and Persian
 * digits, from the browser's own calendar data (no date library in the bundle for it).
 */
const dayMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  day: 'numeric',
  month: 'long',
});
const weekdayDayMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});
const fullDateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "۲۵ اردیبهشت" */
export function solarDayMonth(date: Date): string {
  return dayMonth.format(date);
}

/** "جمعه ۲۵ اردیبهشت" */
export function solarWeekdayDayMonth(date: Date): string {
  return weekdayDayMonth.format(date);
}

/** "۲۵ اردیبهشت ۱۴۰۵ ساعت ۹:۳۰" */
export function solarDateTime(date: Date): string {
  return fullDateTime.format(date);
}

const dayMonthYear = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** "۲۵ اردیبهشت ۱۴۰۵" */
export function solarDate(date: Date): string {
  return dayMonthYear.format(date);
}
