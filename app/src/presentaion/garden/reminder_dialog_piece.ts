import { lazyPiece } from '../../core/lazy/lazy_piece';

// The reminder dialog carries the date and time pickers and the Persian calendar: fetched on
// its own, and drawn over nothing while it arrives.
export const ReminderDialog = lazyPiece(
  () => import('./reminder_dialog').then((m) => m.ReminderDialog),
  'none',
);
