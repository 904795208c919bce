import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { useClosePage } from '../core/navigation/navigator';
import { AccountActions } from './account_actions';
import { CustomAppBar } from './app_bars';
import { AppColors } from '../components/colors';

/**
 * The bar of a pushed page: the back arrow (pointing right, as the page reads) that closes it,
 * the bold title, and the account actions.
 */
export function BackAppBar({ title }: { title: string }): ReactNode {
  const close = useClosePage();
  return (
    <CustomAppBar
      actions={<AccountActions />}
      title={
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <IconButton
            aria-label="بازگشت"
            onClick={close}
            edge="start"
            sx={{ color: AppColors.black }}
          >
            <ArrowForwardRounded />
          </IconButton>
          <h1
            style={{ margin: 0, fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}
          >
            {title}
          </h1>
        </div>
      }
    />
  );
}
