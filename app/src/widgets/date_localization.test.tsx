import { render, screen } from '@testing-library/react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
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
    calendarAt(new Date(2026, 11, 21));
    expect(screen.getByText('دسامبر ۲۰۲۶')).toBeInTheDocument();
    expect(screen.getByRole('gridcell', { name: '۲۱' })).toHaveAttribute('aria-selected', 'true');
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
