/*
 * Draws a button whose click runs the close function supplied by the navigator's hook.
 */
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { fontFamily } from '../../components/fonts';
import { useClosePage } from '../../core/navigation/navigator';
import { AppColors } from '../../components/colors';

/** The flat grey "تلاش مجدد" button; closing the result page lands on the Detect tab. */
export function TryAgainButton(): ReactNode {
  // Taken during render, since a hook may not be called from inside a click handler; the button is
  // handed the function it returned.
  const close = useClosePage();
  return (
    <Button
      onClick={close}
      endIcon={<ReplayRounded />}
      sx={{
        fontFamily,
        color: AppColors.grey800,
        background: AppColors.grey300,
        borderRadius: '10px',
        paddingInline: 3,
        '&:hover': { background: AppColors.tryAgainHover },
      }}
    >
      تلاش مجدد
    </Button>
  );
}
