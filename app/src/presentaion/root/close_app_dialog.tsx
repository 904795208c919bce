import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../components/text_styles';
import { fontFamily } from '../../components/fonts';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import { usePlatform } from '../../platform';

/** Asks whether to leave the app; only its buttons and the back button close it. */
export function CloseAppDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}): ReactNode {
  const platform = usePlatform();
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
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onClose();
      }}
      transitionDuration={300}
      slotProps={{
        paper: {
          className: 'close-app-dialog',
          sx: {
            borderRadius: '16px',
            padding: '20px 16px 16px',
            width: 300,
            animation: 'dialog-scale-fade 300ms ease-out',
          },
        },
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <img src="/assets/images/exit.png" alt="" width={110} height={110} />
        <div style={{ fontFamily, fontWeight: 700, fontSize: 15, textAlign: 'center' }}>
          آیا می خواهید از برنامه خارج شوید؟
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <Button
            variant="outlined"
            onClick={onClose}
            sx={{
              ...AppTextStyles.questionStyle,
              background: '#fff',
              borderColor: '#333',
              minWidth: 100,
            }}
          >
            انصراف
          </Button>
          <Button
            variant="outlined"
            onClick={() => platform.launcher.closeApp()}
            sx={{
              fontFamily,
              fontWeight: 700,
              color: 'red',
              background: '#fff',
              borderColor: 'red',
              minWidth: 100,
            }}
          >
            خروج
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
