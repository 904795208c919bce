/**
 * The deletion of the account: first the question that names what will be lost, then the code
 * sent by SMS to the account's number. Only its buttons, Escape and the back button close it,
 * and not while a request is on its way.
 */
import Button from '@mui/material/Button';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { AppColors } from '../../components/colors';
import { toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { useBlocState } from '../../core/bloc/react';
import { CancelExitButtons, QuestionDialog } from '../../widgets/question_dialog';
import { cleanCode, codeLength, OtpCodeField } from '../auth/otp_code_field';
import {
  DeleteAccountConfirmed,
  DeletionCodeLoading,
  DeletionCodeRequested,
  DeletionCodeSent,
  DeletionLoading,
  AccountDataError,
  type AccountDataBloc,
} from './bloc/account_data_bloc';

export const deletionTexts = {
  question: 'آیا می خواهید حساب کاربری خود را برای همیشه حذف کنید\u00a0؟',
  losses:
    'با حذف حساب، همه ی این ها پاک می شود و برنمی گردد: گیاهان باغچه، برنامه ها و سابقه ی مراقبت، دفترچه ی گیاهان با عکس هایش، گزارش هایی که فرستاده اید با عکس هایشان، عکس هایی که برای شناسایی فرستاده اید و ساعت یادآوری. اگر این داده ها را می خواهید، پیش از حذف «دریافت داده های من» را بزنید.',
  sendCode: 'ارسال کد',
  codeHint: (mobile: string) =>
    `کد حذف حساب به ${toPersianDigits(mobile)} پیامک شد؛ آن را در کادر زیر وارد کنید`,
  confirm: 'حذف حساب',
  codeLength: 'کد تایید باید 5 رقم باشد',
} as const;

const textStyle = { fontFamily, fontSize: 13, color: AppColors.black, lineHeight: 1.9 } as const;

export function DeleteAccountDialog({
  open,
  mobile,
  bloc,
  onClose,
}: {
  open: boolean;
  /**
   * Used only for the hint that names the number; the deletion request itself carries just the
   * code.
   */
  mobile: string;
  /**
   * Owned by the caller, which shares it with the export row. The dialog adds events and reads the
   * state but does not close the bloc.
   */
  bloc: AccountDataBloc;
  onClose: () => void;
}): ReactNode {
  const questionId = useId();
  const state = useBlocState(bloc);
  const [code, setCode] = useState('');
  // The bloc outlives one opening of the dialog, so its state may still be DeletionCodeSent from
  // an earlier one. This flag makes a new opening start at the question until a code is asked for
  // again.
  const [codeAsked, setCodeAsked] = useState(false);
  const busy = state instanceof DeletionCodeLoading || state instanceof DeletionLoading;
  // While the code is being sent this is false, so the question's buttons stay, disabled. A failed
  // sending also leaves it false, and the send button can be pressed again. After a wrong code the
  // state is an AccountDataError with step 'delete', so the field stays with what was typed, ready
  // to be corrected.
  const codeStep =
    codeAsked &&
    (state instanceof DeletionCodeSent ||
      state instanceof DeletionLoading ||
      (state instanceof AccountDataError && state.step === 'delete'));

  // The profile screen keeps this component mounted while it is closed, so its state would survive
  // into the next opening. Clearing on close drops the typed code and returns to the first step.
  useEffect(() => {
    if (!open) {
      setCode('');
      setCodeAsked(false);
    }
  }, [open]);

  // The flag is set along with the event, because codeStep needs both: the flag and a state that
  // says the code was sent.
  const askCode = () => {
    setCodeAsked(true);
    bloc.add(new DeletionCodeRequested());
  };
  const confirm = () => {
    // The button is disabled for a short code, but Enter in the field calls confirm as well, so
    // the length is checked here too. With a five-digit codeLength, four digits and Enter would
    // add no event.
    if (code.length === codeLength) bloc.add(new DeleteAccountConfirmed(code));
  };

  return (
    <QuestionDialog
      open={open}
      onDismiss={() => {
        // A request on its way cannot be taken back by closing, so dismissal is ignored until the
        // bloc leaves its loading state.
        if (!busy) onClose();
      }}
      labelledBy={questionId}
      className="delete-account-dialog"
      padding="24px 16px 16px"
      gap={16}
      width={340}
    >
      <div
        id={questionId}
        style={{ ...textStyle, fontSize: 14, fontWeight: 700, textAlign: 'center' }}
      >
        {deletionTexts.question}
      </div>
      <div className="deletion-losses" style={{ ...textStyle, textAlign: 'justify' }}>
        {deletionTexts.losses}
      </div>
      {codeStep ? (
        <>
          <div
            className="deletion-code-hint"
            style={{ ...AppTextStyles.descTitle, textAlign: 'center' }}
          >
            {deletionTexts.codeHint(mobile)}
          </div>
          <OtpCodeField value={code} onChange={(v) => setCode(cleanCode(v))} onEnter={confirm} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={onClose}
              sx={{
                ...AppTextStyles.questionStyle,
                borderColor: AppColors.dialogOutline,
                minWidth: 100,
              }}
            >
              انصراف
            </Button>
            <Button
              variant="contained"
              className="confirm-deletion"
              disabled={busy || code.length !== codeLength}
              onClick={confirm}
              sx={{ fontFamily, fontWeight: 700, background: AppColors.error, minWidth: 100 }}
            >
              {deletionTexts.confirm}
            </Button>
          </div>
        </>
      ) : (
        <CancelExitButtons
          disabled={busy}
          onCancel={onClose}
          onExit={askCode}
          exitLabel={deletionTexts.sendCode}
        />
      )}
    </QuestionDialog>
  );
}
