import { toPersianDigits } from '../../components/extensions';

/** How far a plant's watering is, in the words of the due list. */
export function dueText(days: number): string {
  if (days < 0) return `${toPersianDigits(-days)} روز از موعد آبیاری گذشته`;
  if (days === 0) return 'امروز نوبت آبیاری است';
  if (days === 1) return 'فردا';
  return `${toPersianDigits(days)} روز دیگر`;
}

export function intervalText(days: number): string {
  return days === 1 ? 'هر روز' : `هر ${toPersianDigits(days)} روز یک بار`;
}

export function hourText(hour: number): string {
  return `ساعت ${toPersianDigits(hour)}`;
}

export const notificationsOffText =
  'اعلان های برنامه خاموش است؛ برای دیدن یادآوری، اجازه اعلان را در تنظیمات گوشی یا مرورگر بدهید';
