/** What a page that failed to draw shows: what happened, a retry and, where it can, a way back. */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../components/colors';
import { heightSizedBox } from '../components/extensions';
import { fontFamily } from '../components/fonts';
import { useCanClosePage, useClosePage } from '../core/navigation/navigator';
import type { PageErrorViewProps } from '../core/navigation/page_error_boundary';

/**
 * Shared with the test, which looks for this same text inside the alert.
 */
export const pageErrorMessage = 'مشکلی در نمایش این صفحه پیش آمده است';

/**
 * Keeps no state and does not receive the error itself: the retry comes in as a prop, while
 * leaving goes through the navigator's hooks. The alert role has screen readers announce the
 * failure as soon as the view appears. Its height of 100% fills the parent, which is what lets the
 * column centre its content vertically.
 */
export function PageErrorView({ retry }: PageErrorViewProps): ReactNode {
  const closePage = useClosePage();
  // False on a stack's first page, where there is nothing to go back to. The back button is then
  // left out rather than disabled, so the retry is the one action offered; on a pushed page both
  // buttons appear.
  const canLeave = useCanClosePage();
  return (
    <div
      role="alert"
      className="page-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: AppColors.pageBackground,
        fontFamily,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 56, color: AppColors.error }} />
      {heightSizedBox(12)}
      <div style={{ fontSize: 15, fontWeight: 700, textAlign: 'center' }}>{pageErrorMessage}</div>
      {heightSizedBox(20)}
      <div style={{ display: 'flex', gap: 12 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={retry}
          sx={{ borderRadius: '14px', color: AppColors.white, minWidth: 120 }}
        >
          تلاش مجدد
        </Button>
        {canLeave ? (
          <Button
            variant="outlined"
            onClick={closePage}
            sx={{ borderRadius: '14px', minWidth: 120 }}
          >
            بازگشت
          </Button>
        ) : null}
      </div>
    </div>
  );
}
