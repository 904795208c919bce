import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { AppColors, withAlpha } from '../components/colors';

/** A row of the profile's list: the title at the start, the icon at the end. */
export function AppBarOptionWidget({
  title,
  icon,
  onTap,
  danger = false,
}: {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  /** A row that destroys something: its title is red. */
  danger?: boolean;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        background: AppColors.white,
        borderRadius: '8px',
        padding: '14px 16px',
      }}
    >
      <span
        style={{
          fontFamily,
          fontSize: 14,
          fontWeight: 700,
          color: danger ? AppColors.error : AppColors.black,
        }}
      >
        {title}
      </span>
      <span style={{ display: 'flex', color: withAlpha(AppColors.black, 0.7) }}>{icon}</span>
    </ButtonBase>
  );
}
