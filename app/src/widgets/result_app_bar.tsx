/*
 * Fills the shared app bar with a back button and title on one side and the account actions on the
 * other. The arrow closes the page through the navigator, so a page using this bar supplies only
 * its title and no callback.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { useClosePage } from '../core/navigation/navigator';
import { CustomAppBar } from './app_bars';
import { AccountActions } from './account_actions';

/** The shared bar with a back arrow (pointing right, as the page reads) and a bold title. */
export function ResultAppBar({ title }: { title: string }): ReactNode {
  const close = useClosePage();
  return (
    <CustomAppBar
      actions={<AccountActions />}
      title={
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <IconButton aria-label="بازگشت" onClick={close} edge="start" sx={{ color: '#000' }}>
            <ArrowForwardRounded />
          </IconButton>
          <strong style={{ fontFamily, fontSize: 14, fontWeight: 700, color: '#000' }}>
            {title}
          </strong>
        </div>
      }
    />
  );
}
