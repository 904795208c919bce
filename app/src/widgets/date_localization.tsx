/**
 * The date and time pickers in Persian on the Western calendar: the reminder's fields write
 * Western dates (2026/12/21), so the picker must show the same days. Month and weekday names
 * are Persian, the week starts on Saturday, and numbers are drawn in Persian digits.
 */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { faIR as pickerTexts } from '@mui/x-date-pickers/locales';
import type { AdapterFormats } from '@mui/x-date-pickers/models';
import { faIR } from 'date-fns/locale/fa-IR';
import type { ReactNode } from 'react';
import { toPersianDigits } from '../components/extensions';

export class PersianDigitsDateAdapter extends AdapterDateFns {
  constructor(options: { locale?: typeof faIR; formats?: Partial<AdapterFormats> } = {}) {
    super(options);
    // `format` goes through `formatByString`, so this one change covers both. The clock's hour
    // options stay Latin: it reads them back as numbers, then draws them through `formatNumber`.
    const formatLatin = this.formatByString;
    const hourFormats: readonly string[] = [this.formats.hours24h, this.formats.hours12h];
    this.formatByString = (value, formatString) =>
      hourFormats.includes(formatString)
        ? formatLatin(value, formatString)
        : toPersianDigits(formatLatin(value, formatString));
    this.formatNumber = (numberToFormat) => toPersianDigits(numberToFormat);
  }
}

/**
 * The weekday header takes the first letter of `weekdayShort`; the locale's short names are
 * "1ش", "2ش"…, whose first letters are digits, so the narrow one-letter names are used.
 */
export const pickerDateFormats: Partial<AdapterFormats> = { weekdayShort: 'EEEEE' };

/** A clock option's spoken name holds the two Persian digits it shows. */
const clockNumber = (value: string): string => toPersianDigits(value.padStart(2, '0'));

const localeText = {
  ...pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText,
  hoursClockNumberText: (hours: string) => `${clockNumber(hours)} ساعت`,
  minutesClockNumberText: (minutes: string) => `${clockNumber(minutes)} دقیقه`,
};

export function AppDatePickerLocalization({ children }: { children: ReactNode }): ReactNode {
  return (
    <LocalizationProvider
      dateAdapter={PersianDigitsDateAdapter}
      adapterLocale={faIR}
      dateFormats={pickerDateFormats}
      localeText={localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
