/**
 * The due list at the top of the garden: every kind of care that is on, due today or overdue
 * first, most overdue on top, then the next few by date, each with its one-tap "done" button
 * and a word where the season changed its interval; and the hour at which the due
 * notifications are shown.
 */
import Button from '@mui/material/Button';
import { useId, type ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
import { solarWeekdayDayMonth } from '../../components/solar_dates';
import type { CareKind } from 'contract/care';
import { dueList, type DueItem } from '../../domain/model/garden/due';
import type { CareEntity } from '../../domain/model/garden/care_entity';
import {
  CareError,
  CareReady,
  scheduleKey,
  type CarePlant,
  type CareState,
} from './bloc/care_bloc';
import { CareKindIcon } from './care_icons';
import { careKindTexts, dueText, hourText, seasonText } from './care_texts';

/**
 * Handed to dueList as its limit for the care that is not due yet; what is due is not cut by it.
 */
const nextShown = 3;

/**
 * Chooses the content by the class of the state and keeps no copy of the data. A tap only calls
 * back to the parent; the rows change when a new state comes in as a prop.
 */
export function DueList({
  state,
  now,
  onWatered,
  onOpen,
  onHour,
  onRetry,
}: {
  state: CareState;
  /**
   * Passed in instead of read from the clock here, so the split into due and next follows the time
   * the parent rendered with.
   */
  now: Date;
  /**
   * Called for every kind of care, not just watering; the kind argument says which one was done.
   */
  onWatered: (plantId: number, kind: CareKind) => void;
  onOpen: (entry: CarePlant) => void;
  onHour: (hour: number) => void;
  onRetry: () => void;
}): ReactNode {
  let content: ReactNode;
  if (state instanceof CareReady) {
    // Flattens the plants into one entry per schedule that is on. A plant with water and fertilise
    // on and mist off gives two entries, and one with everything off gives none.
    const { due, next } = dueList(
      state.plants.flatMap((entry) =>
        entry.schedules.filter((care) => care.on).map((care) => ({ item: entry, care })),
      ),
      now,
      nextShown,
    );
    // A plant can appear in several rows, so its id alone would not be a unique key. The same
    // plant-and-kind key looks up busy, which disables the button of that one schedule and leaves
    // the plant's other rows usable.
    const item = (d: DueItem<CarePlant>) => (
      <DueRow
        key={scheduleKey(d.care.plantId, d.care.kind)}
        entry={d.item}
        care={d.care}
        days={d.days}
        busy={state.busy.has(scheduleKey(d.care.plantId, d.care.kind))}
        onWatered={() => onWatered(d.care.plantId, d.care.kind)}
        onOpen={() => onOpen(d.item)}
      />
    );
    // The hour stays selectable when nothing is due. An empty due list is replaced by a sentence,
    // whereas an empty next list disappears together with its heading.
    content = (
      <>
        <HourPicker hour={state.notifyHour} onHour={onHour} />
        {due.length === 0 ? (
          <p style={{ ...line, color: AppColors.grey700 }}>امروز کاری برای گیاهان نمانده</p>
        ) : (
          <>
            <h3 style={heading}>موعد مراقبت رسیده</h3>
            <ol className="due-list-due" style={list}>
              {due.map(item)}
            </ol>
          </>
        )}
        {next.length > 0 ? (
          <>
            <h3 style={heading}>مراقبت‌های بعدی</h3>
            <ol className="due-list-next" style={list}>
              {next.map(item)}
            </ol>
          </>
        ) : null}
      </>
    );
  } else if (state instanceof CareError) {
    content = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <p style={{ ...line, flex: 1 }}>برنامه مراقبت بارگیری نشد</p>
        <Button onClick={onRetry}>دوباره</Button>
      </div>
    );
  } else {
    // Reached by any state that is neither ready nor an error.
    content = <p style={{ ...line, color: AppColors.grey700 }}>در حال بارگیری برنامه مراقبت…</p>;
  }
  return (
    <section
      className="due-list"
      aria-label="برنامه مراقبت"
      style={{ background: AppColors.white, borderRadius: 16, padding: '12px 14px' }}
    >
      <h2 style={{ ...heading, fontSize: 15, marginTop: 0 }}>برنامه مراقبت</h2>
      {content}
    </section>
  );
}

/**
 * Two separate targets in one row: the text opens the plant, the button reports the care as done.
 * The data attributes expose plant, kind and days without parsing the Persian text; the garden
 * care test reads the order of the rows from data-kind.
 */
function DueRow({
  entry,
  care,
  days,
  busy,
  onWatered,
  onOpen,
}: {
  entry: CarePlant;
  care: CareEntity;
  /**
   * Negative when overdue, 0 for today, positive for days still to go.
   */
  days: number;
  busy: boolean;
  onWatered: () => void;
  onOpen: () => void;
}): ReactNode {
  // So -2 is shown in the error colour, 0 in the accent and 5 in grey.
  const colour = days < 0 ? AppColors.error : days === 0 ? AppColors.accent : AppColors.grey700;
  // A watering row shows the plant's name alone; other kinds add theirs after a dot. A missing
  // name becomes an empty string, since a template would otherwise print the word null or
  // undefined. The button's label includes the plant because the same "done" text can recur on
  // several rows.
  return (
    <li
      className="due-row"
      data-plant-id={care.plantId}
      data-kind={care.kind}
      data-days={days}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
    >
      <CareKindIcon kind={care.kind} />
      <button type="button" onClick={onOpen} style={textButton}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>
          {care.kind === 'water'
            ? entry.plant.name
            : `${entry.plant.name ?? ''} · ${careKindTexts[care.kind].name}`}
        </span>
        <span className="due-row-when" style={{ display: 'block', fontSize: 12, color: colour }}>
          {`${dueText(days, care.kind)} · ${solarWeekdayDayMonth(care.nextDueAt)}`}
        </span>
        {care.season === null ? null : (
          <span
            className="due-row-season"
            style={{ display: 'block', fontSize: 12, color: AppColors.info }}
          >
            {seasonText(care.season, care.intervalDays, care.baseIntervalDays)}
          </span>
        )}
      </button>
      <Button
        variant={days <= 0 ? 'contained' : 'outlined'}
        size="small"
        disabled={busy}
        onClick={onWatered}
        aria-label={`${careKindTexts[care.kind].done}: ${entry.plant.name ?? ''}`}
        sx={{
          flexShrink: 0,
          maxWidth: '42%',
          borderRadius: '10px',
          fontFamily,
          ...(days <= 0 ? { color: AppColors.white } : {}),
        }}
      >
        {careKindTexts[care.kind].done}
      </Button>
    </li>
  );
}

/**
 * A controlled select: it shows the hour from the prop, so a choice lasts only if the parent
 * passes the new hour back. The options run from 0 to 23, and the event's value is a string, hence
 * the Number call.
 */
function HourPicker({ hour, onHour }: { hour: number; onHour: (hour: number) => void }): ReactNode {
  // Links the label to the select with an id that stays unique if the picker is rendered more than
  // once.
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 6px' }}>
      <label htmlFor={id} style={{ ...line, fontSize: 12, color: AppColors.grey700 }}>
        یادآوری روز مراقبت در
      </label>
      <select
        id={id}
        className="care-hour"
        value={hour}
        onChange={(event) => onHour(Number(event.target.value))}
        style={{
          fontFamily,
          fontSize: 12,
          padding: '2px 6px',
          borderRadius: 8,
          border: `1px solid ${AppColors.grey400}`,
          background: AppColors.white,
        }}
      >
        {Array.from({ length: 24 }, (_, h) => (
          <option key={h} value={h}>
            {hourText(h)}
          </option>
        ))}
      </select>
    </div>
  );
}

const line = { fontFamily, fontSize: 13, margin: 0, lineHeight: 1.8 } as const;
const heading = { fontFamily, fontSize: 13, fontWeight: 700, margin: '8px 0 2px' } as const;
const list = { listStyle: 'none', margin: 0, padding: 0 } as const;
/**
 * Strips the browser's button look so the row reads as text. minWidth 0 lets the text shrink below
 * its natural width, so a long name wraps instead of pushing the "done" button out. Without "as
 * const", textAlign would widen to string and no longer fit the style prop.
 */
const textButton = {
  flex: 1,
  minWidth: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  textAlign: 'right',
  fontFamily,
  cursor: 'pointer',
} as const;
