/** The small mark over a list drawn from the device's kept copy while the network is away. */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { AppColors } from '../components/colors';

export const savedCopyText = 'آفلاین — نسخهٔ ذخیره‌شده';

export function SavedCopyMark(): ReactNode {
  return (
    <div
      className="saved-copy-mark"
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        width: 'fit-content',
        margin: '0 auto 8px',
        padding: '3px 10px',
        borderRadius: 12,
        background: AppColors.savedCopyTint,
        color: AppColors.savedCopyText,
        fontFamily,
        fontSize: 12,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 16 }} />
      <span>{savedCopyText}</span>
    </div>
  );
}
