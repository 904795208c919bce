import type { CareKind, Season } from 'contract/care';
import { toPersianDigits } from '../../components/extensions';

/** Each kind of care in the words of the garden: its name and the "done" button. */
export const careKindTexts: Record<CareKind, { name: string; done: string }> = {
  water: { name: 'آبیاری', done: 'آب دادم' },
  fertilise: { name: 'کوددهی', done: 'کود دادم' },
  repot: { name: 'تعویض گلدان', done: 'گلدان را عوض کردم' },
  mist: { name: 'غبارپاشی', done: 'غبارپاشی کردم' },
  prune: { name: 'هرس', done: 'هرس کردم' },
};

/** How far a plant's care of one kind is, in the words of the due list. */
export function dueText(days: number, kind: CareKind): string {
  const name = careKindTexts[kind].name;
  if (days < 0) return `${toPersianDigits(-days)} روز از موعد ${name} گذشته`;
  if (days === 0) return `امروز نوبت ${name} است`;
  if (days === 1) return 'فردا';
  // Repotting comes round in months: a count of hundreds of days says little.
  if (kind === 'repot' && days >= 60)
    return `حدود ${toPersianDigits(Math.round(days / 30))} ماه دیگر`;
  return `${toPersianDigits(days)} روز دیگر`;
}

/** Repotting comes round in months; whole months are said as months. */
export function intervalText(days: number, kind: CareKind): string {
  if (kind === 'repot' && days % 30 === 0) return `هر ${toPersianDigits(days / 30)} ماه یک بار`;
  return days === 1 ? 'هر روز' : `هر ${toPersianDigits(days)} روز یک بار`;
}

const seasonNames: Record<Season, string> = { winter: 'زمستان', summer: 'تابستان' };

/** "زمستان: هر ۱۲ روز به جای ۸ روز" */
export function seasonText(season: Season, days: number, baseDays: number): string {
  return `${seasonNames[season]}: هر ${toPersianDigits(days)} روز به جای ${toPersianDigits(baseDays)} روز`;
}

export function hourText(hour: number): string {
  return `ساعت ${toPersianDigits(hour)}`;
}

export const notificationsOffText =
  'اعلان های برنامه خاموش است؛ برای دیدن یادآوری، اجازه اعلان را در تنظیمات گوشی یا مرورگر بدهید';
