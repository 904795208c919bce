/**
 * One plant's watering schedule: its interval, which the user may change, the next and last
 * waterings, and the log of waterings kept on the server.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useId, useState, type ReactNode } from 'react';
import { toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { solarDateTime, solarWeekdayDayMonth } from '../../components/solar_dates';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import type { CareLog, CarePlant } from './bloc/care_bloc';
import { intervalText } from './care_texts';
import { AppColors } from '../../components/colors';

export const maxIntervalDays = 365;

export function ScheduleDialog({
  entry,
  log,
  busy,
  onSave,
  onClose,
}: {
  entry: CarePlant | null;
  log: CareLog | null;
  busy: boolean;
  onSave: (days: number) => void;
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
  return (
    <Dialog
      open={open}
      onClose={onClose}
      className="schedule-dialog"
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { elevation: 0, sx: { borderRadius: '20px', boxShadow: 'none' } } }}
    >
      {entry === null ? null : (
        <ScheduleBody
          key={entry.care.plantId}
          titleId={titleId}
          entry={entry}
          log={log?.plantId === entry.care.plantId ? log : null}
          busy={busy}
          onSave={onSave}
        />
      )}
    </Dialog>
  );
}

function ScheduleBody({
  titleId,
  entry,
  log,
  busy,
  onSave,
}: {
  titleId: string;
  entry: CarePlant;
  log: CareLog | null;
  busy: boolean;
  onSave: (days: number) => void;
}): ReactNode {
  const { plant, care } = entry;
  const [days, setDays] = useState(care.intervalDays);
  const range =
    plant.waterMin !== null && plant.waterMax !== null
      ? `بازه پیشنهادی برای این گیاه: هر ${toPersianDigits(plant.waterMin)} تا ${toPersianDigits(plant.waterMax)} روز`
      : null;
  return (
    <div style={{ padding: 20, overflowY: 'auto', fontFamily }}>
      <h2
        id={titleId}
        style={{ fontSize: 16, fontWeight: 700, margin: '0 0 12px', textAlign: 'center' }}
      >
        {`برنامه آبیاری ${plant.name ?? ''}`}
      </h2>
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
          {intervalText(days)}
        </output>
        <IconButton aria-label="یک روز کمتر" disabled={days <= 1} onClick={() => setDays(days - 1)}>
          <RemoveRounded />
        </IconButton>
      </div>
      {range === null ? null : <p style={{ ...note, textAlign: 'center' }}>{range}</p>}
      <dl style={{ margin: '12px 0', fontSize: 13, lineHeight: 1.9 }}>
        <Fact
          label="آبیاری بعدی"
          value={solarWeekdayDayMonth(care.nextDueAt)}
          className="schedule-next"
        />
        <Fact
          label="آخرین آبیاری"
          value={care.lastWateredAt === null ? 'هنوز ثبت نشده' : solarDateTime(care.lastWateredAt)}
          className="schedule-last"
        />
      </dl>
      <Button
        fullWidth
        variant="contained"
        disabled={busy || days === care.intervalDays}
        onClick={() => onSave(days)}
        sx={{ height: 44, borderRadius: '14px', color: AppColors.white, fontSize: 15 }}
      >
        ذخیره
      </Button>
      <h3 style={{ fontSize: 14, fontWeight: 700, margin: '16px 0 4px' }}>سابقه آبیاری</h3>
      <WateringLog log={log} />
    </div>
  );
}

function WateringLog({ log }: { log: CareLog | null }): ReactNode {
  if (log === null || log.entries === 'loading') return <p style={note}>در حال بارگیری…</p>;
  if (log.entries === 'error') return <p style={note}>سابقه آبیاری بارگیری نشد</p>;
  if (log.entries.length === 0) return <p style={note}>هنوز آبیاری ثبت نشده است</p>;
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
      {log.entries.map((w) => (
        <li key={w.id}>{solarDateTime(w.wateredAt)}</li>
      ))}
    </ol>
  );
}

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

const note = { fontSize: 12, color: AppColors.grey700, margin: '4px 0', lineHeight: 1.8 } as const;
