/**
 * The one-time question before a photo is sent: what goes to the identification service and
 * what does not. Agreeing is kept; refusing (or back, or Escape) leaves the photo on the phone.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../components/colors';
import { fontFamily } from '../components/fonts';
import { QuestionDialog } from './question_dialog';

/**
 * Drawn in the h2 whose id is passed as labelledBy, so this text is also the dialog's name for a
 * screen reader.
 */
export const photoConsentTitle = 'ارسال عکس برای شناسایی';
/**
 * Tells the user that only the photo itself is sent, without location, camera details or account
 * data. The code that sends photos has to match this promise, so a change to either needs a look
 * at the other.
 */
export const photoConsentText =
  'برای شناسایی گیاه یا بیماری، عکسی که گرفته‌اید به سرویس شناسایی فرستاده می‌شود. فقط خود عکس فرستاده می‌شود؛ بدون مکان، مشخصات دوربین یا اطلاعات حساب شما. با ارسال عکس موافقید؟';
export const photoConsentAgree = 'موافقم، ارسال شود';
export const photoConsentRefuse = 'نه، ارسال نشود';

/**
 * Only asks the question; it does not store the answer. The caller owns `open` and has to set it
 * to false after either callback, since pressing a button here does not close the dialog by
 * itself.
 */
export function PhotoConsentDialog({
  open,
  onAgree,
  onRefuse,
}: {
  open: boolean;
  /**
   * Called by the agree button alone, so no way of dismissing the dialog counts as consent.
   */
  onAgree: () => void;
  /**
   * Called by the refuse button and, through onDismiss, by Escape and the back button; a click
   * outside calls neither callback.
   */
  onRefuse: () => void;
}): ReactNode {
  return (
    <QuestionDialog
      open={open}
      onDismiss={onRefuse}
      labelledBy="photo-consent-title"
      className="photo-consent-dialog"
      padding="20px 16px 16px"
      gap={12}
    >
      <h2
        id="photo-consent-title"
        style={{ fontFamily, fontSize: 16, fontWeight: 700, margin: 0, color: AppColors.grey900 }}
      >
        {photoConsentTitle}
      </h2>
      <p
        style={{
          fontFamily,
          fontSize: 13,
          lineHeight: 1.9,
          margin: 0,
          textAlign: 'start',
          color: withAlpha(AppColors.black, 0.8),
        }}
      >
        {photoConsentText}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
        <Button
          variant="contained"
          onClick={onAgree}
          sx={{ fontFamily, fontWeight: 700, background: AppColors.accent, borderRadius: '10px' }}
        >
          {photoConsentAgree}
        </Button>
        <Button
          variant="outlined"
          onClick={onRefuse}
          sx={{
            fontFamily,
            fontWeight: 700,
            color: AppColors.grey800,
            borderColor: AppColors.dialogOutline,
            borderRadius: '10px',
          }}
        >
          {photoConsentRefuse}
        </Button>
      </div>
    </QuestionDialog>
  );
}
