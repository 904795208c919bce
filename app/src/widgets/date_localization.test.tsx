/*
 * Renders the real pickers inside `AppDatePickerLocalization` and checks what a user reads or
 * hears: Persian names and digits over Western dates, a week that starts on Saturday, and clock
 * options whose spoken names match the drawn ones.
 */
import { render, screen } from '@testing-library/react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { describe, expect, it } from 'vitest';
import { AppDatePickerLocalization } from './date_localization';

function calendarAt(day: Date) {
  render(
    <AppDatePickerLocalization>
      <DateCalendar value={day} onChange={() => {}} />
    </AppDatePickerLocalization>,
  );
}

describe('the pickers’ calendar', () => {
  it('shows the Western month of the date, with Persian names and digits', () => {
    // `Date` counts months from 0, so 11 is December.
    calendarAt(new Date(2026, 11, 21));
    expect(screen.getByText('دسامبر ۲۰۲۶')).toBeInTheDocument();
    expect(screen.getByRole('gridcell', { name: '۲۱' })).toHaveAttribute('aria-selected', 'true');
    // The filter keeps the cells that still hold a Latin digit, so an empty list means no day
    // number missed the conversion.
    expect(
      screen.getAllByRole('gridcell').filter((cell) => /[0-9]/.test(cell.textContent ?? '')),
    ).toEqual([]);
  });

  it('heads the week with one Persian letter per day, from Saturday', () => {
    calendarAt(new Date(2026, 11, 21));
    const header = screen.getAllByRole('columnheader').map((cell) => cell.textContent);
    expect(header).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
  });
});

describe('the pickers’ clock', () => {
  it('names each hour and minute by the Persian digits it shows', () => {
    render(
      <AppDatePickerLocalization>
        <MultiSectionDigitalClock
          value={new Date(2026, 11, 21, 9, 5)}
          onChange={() => {}}
          ampm={false}
          timeSteps={{ hours: 1, minutes: 1 }}
        />
      </AppDatePickerLocalization>,
    );
    const options = screen.getAllByRole('option');
    // One-step columns without am/pm give 24 hours and 60 minutes, 84 options.
    expect(options).toHaveLength(24 + 60);
    for (const option of options) {
      expect(option.getAttribute('aria-label')).toMatch(
        new RegExp(`^${option.textContent} (ساعت|دقیقه)$`),
      );
    }
    // The hour 9 is named with two digits, as it is drawn; the minute 5 below likewise.
    expect(screen.getByRole('option', { name: '۰۹ ساعت' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(screen.getByRole('option', { name: '۰۵ دقیقه' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
