/**
 * The app's yes/no questions: a small rounded dialog that a click outside leaves open, so only
 * its buttons, Escape and the back button close it, with the outlined "انصراف" and red "خروج"
 * buttons under the question.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { AppTextStyles } from '../components/text_styles';
import { BackPriority, useBackHandler } from '../core/navigation/back_button';
import { AppColors } from '../components/colors';

export function QuestionDialog({
  open,
  onDismiss,
  labelledBy,
  className,
  padding,
  gap,
  width = 300,
  children,
}: {
  open: boolean;
  /** Escape or the back button; the back press is taken while the dialog is open either way. */
  onDismiss: () => void;
  /** The id of the question's text, which names the dialog. */
  labelledBy: string;
  className: string;
  padding: string;
  gap: number;
  width?: number;
  children: ReactNode;
}): ReactNode {
  useBackHandler(
    () => {
      onDismiss();
      return true;
    },
    BackPriority.dialog,
    open,
  );
  return (
    <Dialog
      open={open}
      aria-labelledby={labelledBy}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onDismiss();
      }}
      transitionDuration={300}
      slotProps={{
        paper: {
          className,
          sx: {
            borderRadius: '16px',
            padding,
            width,
            maxWidth: 'calc(100% - 32px)',
            animation: 'dialog-scale-fade 300ms ease-out',
          },
        },
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}>
        {children}
      </div>
    </Dialog>
  );
}

export function CancelExitButtons({
  onCancel,
  onExit,
  disabled,
  exitLabel = 'خروج',
}: {
  onCancel: () => void;
  onExit: () => void;
  disabled?: boolean;
  /** The red button's text. */
  exitLabel?: string;
}): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={onCancel}
        sx={{
          ...AppTextStyles.questionStyle,
          background: AppColors.white,
          borderColor: AppColors.dialogOutline,
          minWidth: 100,
        }}
      >
        انصراف
      </Button>
      <Button
        variant="outlined"
        disabled={disabled}
        onClick={onExit}
        sx={{
          fontFamily,
          fontWeight: 700,
          color: AppColors.error,
          background: AppColors.white,
          borderColor: AppColors.error,
          minWidth: 100,
        }}
      >
        {exitLabel}
      </Button>
    </div>
  );
}
