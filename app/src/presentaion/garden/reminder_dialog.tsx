/**
 * The watering reminder dialog of one garden plant: a date, a time and a note. Only the pickers
 * change the reminder instant; text typed into the date and time fields is never read.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useId, useState, type ReactNode } from 'react';
import { heightSizedBox } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import type { PlantEntity } from '../../domain/model/plant/home_view';
import { Animation } from '../../widgets/animation';
import { AppDatePickerLocalization } from '../../widgets/date_localization';
import { VisuallyHidden } from '../../widgets/visually_hidden';
import { AppColors } from '../../components/colors';

/**
 * Lets the user set the moment and the notes of one plant's watering reminder. The caller owns the
 * form, and each change goes back to it as a new object, while the dialog itself keeps only which
 * picker is open and whether the past-time message shows. A click on the date or time field opens
 * a picker that holds its own draft value. Confirming it writes reminderTime and the matching text
 * in one change. Submitting then checks reminderTime against the clock before the caller's
 * onSubmit runs.
 */
export interface ReminderForm {
  dateText: string;
  timeText: string;
  notes: string;
  reminderTime: Date;
}

/**
 * The month is an index, so this is 1 January 2030, the last day the date calendar offers.
 */
export const lastReminderDay = new Date(2030, 0, 1);

export const pastReminderText = 'این زمان گذشته است؛ تاریخ و ساعتی در آینده انتخاب کنید';

/** Year/month/day in Western digits without leading zeros, e.g. 2025/3/7. */
export function formatReminderDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** Hour:minute on the 24-hour clock without leading zeros, e.g. 9:5. */
export function formatReminderTime(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/**
 * Uses local date parts and returns a new Date, so the argument keeps its time. It serves both for
 * the picked day and for the calendar's lower bound, where midnight keeps today itself selectable.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * One value for both pickers, so they can't be open at the same time.
 */
type Picker = 'date' | 'time' | null;

export function ReminderDialog({
  plant,
  form,
  onFormChange,
  onClose,
  onSubmit,
}: {
  plant: PlantEntity | null;
  form: ReminderForm;
  onFormChange: (form: ReminderForm) => void;
  onClose: () => void;
  onSubmit: () => void;
}): ReactNode {
  const [picker, setPicker] = useState<Picker>(null);
  // A reminder for a moment already gone would never show; the dialog stays open and says so.
  const [pastShown, setPastShown] = useState(false);
  // The plant decides whether the dialog shows: null closes it, hides both pickers and switches
  // the back handler off.
  const open = plant !== null;
  const titleId = useId();
  // Used for changes that move the reminder instant, which is why it withdraws the past-time
  // message. Typing in a field calls onFormChange directly: the instant stays the same, so a
  // message already shown still holds.
  const changeForm = (next: ReminderForm): void => {
    setPastShown(false);
    onFormChange(next);
  };
  const submit = (): void => {
    // Written as a negated "greater than" so that an invalid date is refused too: its time is NaN,
    // every comparison with NaN is false, and "less than or equal" would let it through. Picking
    // today without a time gives today at 00:00, which is already past, so the message appears and
    // onSubmit is not called.
    if (!(form.reminderTime.getTime() > Date.now())) {
      setPastShown(true);
      return;
    }
    onSubmit();
  };
  useBackHandler(
    () => {
      // Back undoes one layer at a time: with a picker open, the first press closes only the
      // picker and the next one closes the dialog.
      if (picker !== null) setPicker(null);
      else onClose();
      return true;
    },
    BackPriority.dialog,
    open,
  );

  return (
    <AppDatePickerLocalization>
      <Dialog
        open={open}
        onClose={onClose}
        className="reminder-dialog"
        aria-labelledby={titleId}
        slotProps={{ paper: { elevation: 0, sx: { borderRadius: '20px', boxShadow: 'none' } } }}
      >
        <div style={{ padding: 20, overflowY: 'auto' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Animation
              src="/assets/lottie/plant_lottie.json"
              loop
              autoplay
              style={{ width: 120, height: 120 }}
            />
          </div>
          <p
            id={titleId}
            style={{
              fontFamily,
              fontSize: 14,
              fontWeight: 700,
              textAlign: 'center',
              lineHeight: 1.9,
              margin: 0,
            }}
          >
            {`لطفا برای آبدهی ${plant?.name ?? ''} تاریخ و زمان مورد نظر را تنظیم کنید`}
          </p>
          {heightSizedBox(16)}
          <ReminderField
            label="تاریخ یادآوری"
            name="reminder-date"
            value={form.dateText}
            onChange={(dateText) => onFormChange({ ...form, dateText })}
            onClick={() => setPicker('date')}
          />
          {heightSizedBox(12)}
          <ReminderField
            label="زمان یادآوری"
            name="reminder-time"
            value={form.timeText}
            onChange={(timeText) => onFormChange({ ...form, timeText })}
            onClick={() => setPicker('time')}
          />
          {heightSizedBox(12)}
          <ReminderField
            label="توضیحات"
            name="reminder-notes"
            value={form.notes}
            tall
            onChange={(notes) => onFormChange({ ...form, notes })}
          />
          {pastShown ? (
            <p
              role="alert"
              className="reminder-past"
              style={{ fontFamily, fontSize: 13, color: AppColors.error, margin: '12px 0 0' }}
            >
              {pastReminderText}
            </p>
          ) : null}
          {heightSizedBox(16)}
          <Button
            fullWidth
            variant="contained"
            onClick={submit}
            sx={{ height: 46, borderRadius: '14px', color: AppColors.white, fontSize: 15 }}
          >
            تنظیم یادآوری
          </Button>
        </div>
      </Dialog>
      <PickerDialog
        kind="date"
        open={open && picker === 'date'}
        initial={startOfDay(form.reminderTime)}
        onCancel={() => setPicker(null)}
        onPick={(value) => {
          setPicker(null);
          // The picked day at midnight; a time picked before it is picked again after it.
          const day = startOfDay(value);
          changeForm({ ...form, reminderTime: day, dateText: formatReminderDate(day) });
        }}
      />
      <PickerDialog
        kind="time"
        open={open && picker === 'time'}
        initial={new Date()}
        onCancel={() => setPicker(null)}
        onPick={(value) => {
          setPicker(null);
          // setHours changes a Date in place, so it works on a copy and the caller's form stays
          // untouched. With 7 March at 00:00 in the form and 09:05 picked, the copy becomes 7
          // March 09:05:00.000 and the text becomes 9:5.
          const at = new Date(form.reminderTime);
          at.setHours(value.getHours(), value.getMinutes(), 0, 0);
          changeForm({ ...form, reminderTime: at, timeText: formatReminderTime(value) });
        }}
      />
    </AppDatePickerLocalization>
  );
}

/** A picker in a dialog of its own: nothing changes until "تایید". */
function PickerDialog({
  kind,
  open,
  initial,
  onCancel,
  onPick,
}: {
  kind: 'date' | 'time';
  open: boolean;
  initial: Date;
  onCancel: () => void;
  onPick: (value: Date) => void;
}): ReactNode {
  const titleId = useId();
  // The body is mounted only while the dialog is open, so its draft starts from the initial value
  // at each opening and a cancelled choice is forgotten.
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      className={`reminder-${kind}-picker`}
      aria-labelledby={titleId}
    >
      <VisuallyHidden id={titleId}>
        {kind === 'date' ? 'انتخاب تاریخ' : 'انتخاب زمان'}
      </VisuallyHidden>
      {open ? (
        <PickerBody kind={kind} initial={initial} onCancel={onCancel} onPick={onPick} />
      ) : null}
    </Dialog>
  );
}

function PickerBody({
  kind,
  initial,
  onCancel,
  onPick,
}: {
  kind: 'date' | 'time';
  initial: Date;
  onCancel: () => void;
  onPick: (value: Date) => void;
}): ReactNode {
  // The initial value is read only on mount. That matters for the time picker, whose initial value
  // is a new Date on every render of the parent: the user's selection is not moved by it.
  // Confirming without touching anything hands over this initial value.
  const [value, setValue] = useState<Date>(initial);
  // Null and invalid dates are ignored and the last valid value stays, so a confirmation never
  // passes on something the date arithmetic can't use.
  const accept = (next: Date | null): void => {
    if (next !== null && !Number.isNaN(next.getTime())) setValue(next);
  };
  return (
    <div style={{ padding: 8 }}>
      {kind === 'date' ? (
        <DateCalendar
          value={value}
          onChange={accept}
          minDate={startOfDay(new Date())}
          maxDate={lastReminderDay}
        />
      ) : (
        // The clock orders its columns for the page's direction itself: hours stay on the left,
        // as in the written time.
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <MultiSectionDigitalClock
            value={value}
            onChange={accept}
            ampm={false}
            timeSteps={{ hours: 1, minutes: 1 }}
            sx={{ justifyContent: 'center' }}
          />
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '4px 8px' }}>
        <Button onClick={onCancel}>انصراف</Button>
        <Button onClick={() => onPick(value)}>تایید</Button>
      </div>
    </div>
  );
}

/** A labelled field: the label above a plain input. */
function ReminderField({
  label,
  name,
  value,
  tall = false,
  onChange,
  onClick,
}: {
  label: string;
  name: string;
  value: string;
  /**
   * Marks the notes field: it gets a higher box, a darker border and a text keyboard, where the
   * date and time fields ask for a numeric one.
   */
  tall?: boolean;
  onChange: (value: string) => void;
  onClick?: () => void;
}): ReactNode {
  // Ties the label to its input, with a different id for each of the dialog's three fields.
  const id = useId();
  return (
    <div>
      <label htmlFor={id} style={{ ...AppTextStyles.textFieldHintStyle, display: 'block' }}>
        {label}
      </label>
      {heightSizedBox(4)}
      <input
        id={id}
        name={name}
        value={value}
        inputMode={tall ? 'text' : 'numeric'}
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
        onClick={onClick}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: tall ? 90 : 48,
          padding: '0 14px',
          border: `1px solid ${tall ? AppColors.grey500 : AppColors.grey400}`,
          borderRadius: 14,
          fontFamily,
          fontSize: 14,
          outlineColor: AppColors.accent,
        }}
      />
    </div>
  );
}
