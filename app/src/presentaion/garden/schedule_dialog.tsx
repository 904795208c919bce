/**
 * One plant's care: watering's interval, which the user may change, with its next and last
 * dates; every other kind of care the plant takes, each turned on or off and given its
 * interval; whether the season changes the intervals; and the care log kept on the server.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import type { CareKind } from 'contract/care';
import { useId, useState, type ReactNode } from 'react';
import { toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { solarDateTime, solarWeekdayDayMonth } from '../../components/solar_dates';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import type { CareEntity } from '../../domain/model/garden/care_entity';
import { scheduleKey, type CareLog, type CarePlant } from './bloc/care_bloc';
import { CareKindIcon } from './care_icons';
import { careKindTexts, intervalText, seasonText } from './care_texts';
import { AppColors } from '../../components/colors';

/**
 * Draws one plant's care plan and reports each change through callbacks; the only thing it stores
 * is the number a stepper shows before it is saved. ScheduleDialog is open while there is an entry
 * and mounts ScheduleBody for that plant. ScheduleBody adds the care kind to the callbacks and
 * looks up in the busy set whether that schedule has a change on its way. New intervals, switches
 * and dates come back only through the entry and log props, so the caller has to pass updated ones
 * after a change.
 */
export const maxIntervalDays = 365;
/**
 * 1080 days. It is separate from the general limit because repotting moves in steps of 30 days and
 * may go beyond a year.
 */
const maxRepotDays = 36 * 30;

export function ScheduleDialog({
  entry,
  log,
  busy,
  onSave,
  onSwitch,
  onSeason,
  onClose,
}: {
  /**
   * Null keeps the dialog closed and turns its back handler off.
   */
  entry: CarePlant | null;
  log: CareLog | null;
  /** Schedules (scheduleKey) whose change is on its way. */
  busy: ReadonlySet<string>;
  /**
   * The days are the interval before any seasonal change, since both steppers start from
   * baseIntervalDays.
   */
  onSave: (kind: CareKind, days: number) => void;
  onSwitch: (kind: CareKind, on: boolean) => void;
  onSeason: (follow: boolean) => void;
  onClose: () => void;
}): ReactNode {
  const open = entry !== null;
  const titleId = useId();
  useBackHandler(
    () => {
      onClose();
      return true;
    },
    BackPriority.dialog,
    open,
  );
  // The key remounts the body when the plant changes, so the steppers start from the new plant's
  // intervals instead of keeping the old numbers. The log is passed on only if it belongs to this
  // plant; a log of another plant becomes null and shows as loading. A plant without an id gets no
  // body, because schedules are looked up by that id.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      className="schedule-dialog"
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { elevation: 0, sx: { borderRadius: '20px', boxShadow: 'none' } } }}
    >
      {entry === null || entry.plant.id === null ? null : (
        <ScheduleBody
          key={entry.plant.id}
          titleId={titleId}
          entry={entry}
          plantId={entry.plant.id}
          log={log?.plantId === entry.plant.id ? log : null}
          busy={busy}
          onSave={onSave}
          onSwitch={onSwitch}
          onSeason={onSeason}
        />
      )}
    </Dialog>
  );
}

function ScheduleBody({
  titleId,
  entry,
  plantId,
  log,
  busy,
  onSave,
  onSwitch,
  onSeason,
}: {
  titleId: string;
  entry: CarePlant;
  plantId: number;
  log: CareLog | null;
  busy: ReadonlySet<string>;
  onSave: (kind: CareKind, days: number) => void;
  onSwitch: (kind: CareKind, on: boolean) => void;
  onSeason: (follow: boolean) => void;
}): ReactNode {
  const { plant, care } = entry;
  // There is one season switch for the whole plant, while the setting sits on each schedule. It
  // shows as on as soon as one schedule follows the season, and as off when there are no
  // schedules.
  const follows = entry.schedules.some((s) => s.followSeason);
  const seasonId = useId();
  // Watering can appear twice, as the section at the top and as a row in the list. Both look up
  // the same water key, so a change on its way disables the controls of both. The season switch
  // has a key of its own and is not blocked by a single kind's change. The suggested range is
  // passed only when both of its ends are known.
  return (
    <div style={{ padding: 20, overflowY: 'auto', fontFamily }}>
      <h2
        id={titleId}
        style={{ fontSize: 16, fontWeight: 700, margin: '0 0 12px', textAlign: 'center' }}
      >
        {`برنامه مراقبت ${plant.name ?? ''}`}
      </h2>
      {care === undefined ? null : (
        <WateringSchedule
          care={care}
          range={
            plant.waterMin !== null && plant.waterMax !== null
              ? [plant.waterMin, plant.waterMax]
              : null
          }
          busy={busy.has(scheduleKey(plantId, 'water'))}
          onSave={(days) => onSave('water', days)}
        />
      )}
      <h3 style={subheading}>مراقبت‌ها</h3>
      <ul className="care-kinds" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entry.schedules.map((s) => (
          <KindRow
            key={s.kind}
            care={s}
            busy={busy.has(scheduleKey(plantId, s.kind))}
            onSwitch={(on) => onSwitch(s.kind, on)}
            onSave={(days) => onSave(s.kind, days)}
          />
        ))}
      </ul>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8 }}>
        <Switch
          className="care-season"
          checked={follows}
          disabled={busy.has(scheduleKey(plantId, 'season'))}
          onChange={(event) => onSeason(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': seasonId } }}
        />
        <span id={seasonId} style={{ fontSize: 13, lineHeight: 1.7 }}>
          همراه با فصل: آبیاری و کوددهی در زمستان کمتر و در تابستان بیشتر
        </span>
      </div>
      <h3 style={subheading}>سابقه مراقبت</h3>
      <CareLogList log={log} />
    </div>
  );
}

function WateringSchedule({
  care,
  range,
  busy,
  onSave,
}: {
  care: CareEntity;
  /**
   * Shown as advice only: the stepper runs from 1 to maxIntervalDays whatever the range says.
   */
  range: readonly [number, number] | null;
  busy: boolean;
  onSave: (days: number) => void;
}): ReactNode {
  // The stepper sets the interval before the season; the season's change is said below it.
  const [days, setDays] = useState(care.baseIntervalDays);
  // Steps change only the local number; nothing is sent until the save button is pressed. With a
  // base of 7 stepped to 9 the button turns on, and once the entry comes back with a base of 9 the
  // two match and it turns off again. The next date shown comes from the stored schedule, so it
  // does not follow the unsaved number.
  return (
    <>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        role="group"
        aria-label="فاصله آبیاری"
      >
        <IconButton
          aria-label="یک روز بیشتر"
          disabled={days >= maxIntervalDays}
          onClick={() => setDays(days + 1)}
        >
          <AddRounded />
        </IconButton>
        <output
          className="schedule-interval"
          style={{ minWidth: 130, textAlign: 'center', fontSize: 15, fontWeight: 700 }}
        >
          {intervalText(days, 'water')}
        </output>
        <IconButton aria-label="یک روز کمتر" disabled={days <= 1} onClick={() => setDays(days - 1)}>
          <RemoveRounded />
        </IconButton>
      </div>
      {range === null ? null : (
        <p style={{ ...note, textAlign: 'center' }}>
          {`بازه پیشنهادی برای این گیاه: هر ${toPersianDigits(range[0])} تا ${toPersianDigits(range[1])} روز`}
        </p>
      )}
      {care.season === null ? null : (
        <p
          className="schedule-season"
          style={{ ...note, textAlign: 'center', color: AppColors.info }}
        >
          {seasonText(care.season, care.intervalDays, care.baseIntervalDays)}
        </p>
      )}
      <dl style={{ margin: '12px 0', fontSize: 13, lineHeight: 1.9 }}>
        <Fact
          label="آبیاری بعدی"
          value={solarWeekdayDayMonth(care.nextDueAt)}
          className="schedule-next"
        />
        <Fact
          label="آخرین آبیاری"
          value={care.lastDoneAt === null ? 'هنوز ثبت نشده' : solarDateTime(care.lastDoneAt)}
          className="schedule-last"
        />
      </dl>
      <Button
        fullWidth
        variant="contained"
        disabled={busy || days === care.baseIntervalDays}
        onClick={() => onSave(days)}
        sx={{ height: 44, borderRadius: '14px', color: AppColors.white, fontSize: 15 }}
      >
        ذخیره
      </Button>
    </>
  );
}

function KindRow({
  care,
  busy,
  onSwitch,
  onSave,
}: {
  care: CareEntity;
  busy: boolean;
  onSwitch: (on: boolean) => void;
  onSave: (days: number) => void;
}): ReactNode {
  const name = careKindTexts[care.kind].name;
  // Both buttons check the result of a whole step. For repotting, 1050 can still go to 1080, but
  // from 1060 the next step would give 1090 and the button is off. Going down, 30 would become 0,
  // below the minimum of 1, so 30 can't be lowered. A number that is not a multiple of 30 keeps
  // its offset: 45 goes to 75 or 15.
  const step = care.kind === 'repot' ? 30 : 1;
  const max = care.kind === 'repot' ? maxRepotDays : maxIntervalDays;
  // Held by the row, not by the stepper markup, so an unsaved number survives while the kind is
  // switched off and the stepper is hidden.
  const [days, setDays] = useState(care.baseIntervalDays);
  const labelId = useId();
  // The water row has only its switch, because its interval is set in the section at the top. The
  // other kinds show a stepper only while they are on. The kind's name is part of each button's
  // label, so a screen reader can tell apart the same buttons in different rows.
  return (
    <li
      className="care-kind"
      data-kind={care.kind}
      style={{ padding: '4px 0', borderBottom: `1px solid ${AppColors.grey200}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CareKindIcon kind={care.kind} />
        <span id={labelId} style={{ flex: 1, fontSize: 14, fontWeight: 700 }}>
          {name}
        </span>
        <Switch
          checked={care.on}
          disabled={busy}
          onChange={(event) => onSwitch(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </div>
      {!care.on || care.kind === 'water' ? null : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap' }}>
          <IconButton
            size="small"
            aria-label={`فاصله ${name} بیشتر`}
            disabled={days + step > max}
            onClick={() => setDays(days + step)}
          >
            <AddRounded fontSize="small" />
          </IconButton>
          <output
            className="care-kind-interval"
            style={{ minWidth: 110, textAlign: 'center', fontSize: 13 }}
          >
            {intervalText(days, care.kind)}
          </output>
          <IconButton
            size="small"
            aria-label={`فاصله ${name} کمتر`}
            disabled={days - step < 1}
            onClick={() => setDays(days - step)}
          >
            <RemoveRounded fontSize="small" />
          </IconButton>
          <Button
            size="small"
            aria-label={`ثبت فاصله ${name}`}
            disabled={busy || days === care.baseIntervalDays}
            onClick={() => onSave(days)}
          >
            ثبت
          </Button>
          <span className="care-kind-next" style={{ ...note, flexBasis: '100%' }}>
            {`نوبت بعدی: ${solarWeekdayDayMonth(care.nextDueAt)}`}
            {care.season === null
              ? ''
              : ` · ${seasonText(care.season, care.intervalDays, care.baseIntervalDays)}`}
          </span>
        </div>
      )}
    </li>
  );
}

function CareLogList({ log }: { log: CareLog | null }): ReactNode {
  // The two status words must be ruled out before the length is read: a string has a length too,
  // so "error" would pass the empty check with 5 and then fail at map. A null log reads as
  // loading, which also covers a log that belongs to another plant.
  if (log === null || log.entries === 'loading') return <p style={note}>در حال بارگیری…</p>;
  if (log.entries === 'error') return <p style={note}>سابقه مراقبت بارگیری نشد</p>;
  if (log.entries.length === 0) return <p style={note}>هنوز مراقبتی ثبت نشده است</p>;
  return (
    <ol
      className="watering-log"
      style={{
        margin: 0,
        paddingInlineStart: 20,
        fontSize: 13,
        lineHeight: 1.9,
        // Numbered in the same digits as the dates beside them.
        listStyleType: 'persian',
      }}
    >
      {log.entries.map((e) => (
        <li key={e.id} data-kind={e.kind}>
          {`${careKindTexts[e.kind].name} · ${solarDateTime(e.doneAt)}`}
        </li>
      ))}
    </ol>
  );
}

/**
 * One label and value pair for the dl in WateringSchedule. HTML allows a div around a dt and dd
 * there, which lets each pair be its own flex row. The class name goes on the value, not on the
 * row.
 */
function Fact({
  label,
  value,
  className,
}: {
  label: string;
  value: string;
  className: string;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
      <dt style={{ color: AppColors.grey700 }}>{label}</dt>
      <dd className={className} style={{ margin: 0, fontWeight: 700 }}>
        {value}
      </dd>
    </div>
  );
}

/**
 * Spread first wherever it is extended, so that later keys win, as with the seasonal line's own
 * colour.
 */
const note = { fontSize: 12, color: AppColors.grey700, margin: '4px 0', lineHeight: 1.8 } as const;
const subheading = { fontSize: 14, fontWeight: 700, margin: '16px 0 4px' } as const;
