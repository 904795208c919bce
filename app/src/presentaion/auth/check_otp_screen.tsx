/**
 * Code verification: the user types the code sent to the number (or takes it from the incoming
 * SMS) and confirms it. A 120-second countdown guards the request for a new code.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { heightSizedBox, toPersianDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../core/bloc/react';
import { useClosePage, useNavigator } from '../../core/navigation/navigator';
import { open } from '../open_page';
import { usePlatform } from '../../platform';
import { codeInMessage } from '../../platform/sms_code';
import { showToast } from '../../widgets/toast';
import {
  CheckOtpBloc,
  CheckOtpCodeDead,
  CheckOtpConfirmClicked,
  CheckOtpError,
  CheckOtpLoading,
  CheckOtpStart,
  CheckOtpSuccess,
  resendIntervalSeconds,
} from './bloc/check_otp_bloc';
import { OtpCodeField, cleanCode, codeLength } from './otp_code_field';
import { SignInButton, SignInPage, titleStyle } from './sign_in_parts';

/**
 * The usual wait before a new code, and also the tick after which the timer stops. It must not
 * drop below resendIntervalSeconds: at 50, say, the timer would stop at 51 and the dead-code limit
 * of 60 would never be passed.
 */
export const countdownSeconds = 120;
/**
 * The 5 is written into the text, so it has to change together with codeLength.
 */
export const codeLengthMessage = 'کد تایید باید 5 رقم باشد';

export function CheckOtpScreen({ mobile }: { mobile: string }): ReactNode {
  return (
    <BlocProvider
      type={CheckOtpBloc}
      create={() => {
        // A late error goes straight to showToast and not through the content's own toast helper,
        // whose toasts are dismissed when the screen goes; this one comes after that and has to
        // stay readable.
        const bloc = new CheckOtpBloc(mobile, (error) => showToast(error.message, 'error'));
        bloc.add(new CheckOtpStart());
        return bloc;
      }}
    >
      <CheckOtpContent mobile={mobile} />
    </BlocProvider>
  );
}

/**
 * Seconds left, then `canResend` at the tick after 0: 121 seconds after the screen opened, or
 * as soon as the server sends again once the code is dead.
 */
function useCountdown(codeDead: boolean): { secondsLeft: number; canResend: boolean } {
  const [elapsed, setElapsed] = useState(0);
  // Elapsed time is what is stored, so a change of limit takes effect at once without a restart.
  // If the code dies 30 seconds in, 90 seconds left become 30; if it dies at 70, the button opens
  // immediately.
  const limit = codeDead ? resendIntervalSeconds : countdownSeconds;
  useEffect(() => {
    // The count lives in the effect's closure, so the empty dependency list is enough: the
    // interval is made once and runs on when codeDead changes.
    let seconds = 0;
    const timer = setInterval(() => {
      seconds += 1;
      setElapsed(seconds);
      // The last tick is 121, past both limits, so later ticks could change nothing on the screen.
      if (seconds > countdownSeconds) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  // The floor matters when the limit shrinks: 70 seconds elapsed against a limit of 60 would
  // otherwise show -10.
  return { secondsLeft: Math.max(0, limit - elapsed), canResend: elapsed > limit };
}

function CheckOtpContent({ mobile }: { mobile: string }): ReactNode {
  const bloc = useBloc(CheckOtpBloc);
  const navigator = useNavigator();
  const closePage = useClosePage();
  const platform = usePlatform();
  const [code, setCode] = useState('');
  // Goes true with the first CheckOtpCodeDead and is never set back here; a fresh count of tries
  // comes with a new bloc, made when the screen is opened again.
  const [codeDead, setCodeDead] = useState(false);
  const { secondsLeft, canResend } = useCountdown(codeDead);
  // This screen's toasts are about this code; they go with the screen.
  const toasts = useRef<(() => void)[]>([]);
  const toast = (message: string): void => {
    // showToast hands back a function that dismisses the toast; it is kept for the cleanup below.
    toasts.current.push(showToast(message, 'error'));
  };
  // The list is read when the cleanup runs, not when the effect is set up, so toasts added at any
  // time during the screen's life are dismissed.
  useEffect(() => () => toasts.current.forEach((dismiss) => dismiss()), []);

  // A success is not drawn: the page closes on it.
  const state = useBlocState(bloc, (_previous, next) => !(next instanceof CheckOtpSuccess));
  useBlocListener(bloc, (next) => {
    // The page closes as soon as the code is accepted, while the bloc's handler is still waiting
    // for loginNexo. A failure there can no longer reach this listener and goes to the callback
    // given in CheckOtpScreen.
    if (next instanceof CheckOtpSuccess) closePage();
    else if (next instanceof CheckOtpError) {
      // CheckOtpCodeDead extends CheckOtpError, so it takes this branch too: it shortens the
      // countdown and still shows its message.
      if (next instanceof CheckOtpCodeDead) setCodeDead(true);
      toast(next.message);
    }
  });

  // One incoming SMS while the screen is open; its code fills the field, nothing is sent.
  useEffect(() => {
    const abort = new AbortController();
    void platform.smsCode.receive(abort.signal).then((text) => {
      // The wait may end after the screen has gone, or without a message; neither may touch the
      // field.
      if (abort.signal.aborted || text === null) return;
      const found = codeInMessage(text);
      // The found code replaces whatever was typed. cleanCode keeps the rule that typed input
      // follows too: the state holds only Latin digits, at most codeLength of them.
      if (found !== null) setCode(cleanCode(found));
    });
    return () => abort.abort();
  }, [platform]);

  const onConfirm = (): void => {
    // The code is already digits only, so its length is the whole check. Four digits stop here
    // with a toast: the server is not asked and none of the tries is spent.
    if (code.length !== codeLength) {
      toast(codeLengthMessage);
      return;
    }
    bloc.add(new CheckOtpConfirmClicked(code));
  };

  return (
    <SignInPage
      className="check-otp-screen"
      withPlant={false}
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <IconButton aria-label="بازگشت" onClick={closePage} sx={{ color: AppColors.black }}>
            {/* Back points right, right to left. */}
            <ArrowForwardRounded />
          </IconButton>
          <span style={titleStyle}>تایید شماره ی موبایل</span>
        </span>
      }
    >
      <img src="/assets/images/password.png" alt="" width={150} height={150} />
      {heightSizedBox(12)}
      <div style={titleStyle}>تایید شماره ی موبایل</div>
      {heightSizedBox(8)}
      <div
        className="check-otp-instruction"
        style={{ ...AppTextStyles.descTitle, textAlign: 'center' }}
      >
        کد ارسال شده به {toPersianDigits(mobile)} را در کادر زیر وارد کنید
      </div>
      {heightSizedBox(20)}
      <OtpCodeField value={code} onChange={setCode} onEnter={onConfirm} />
      {heightSizedBox(20)}
      <SignInButton label="تایید کد" loading={state instanceof CheckOtpLoading} onTap={onConfirm} />
      {heightSizedBox(20)}
      <div
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <span
          className="countdown"
          style={
            canResend
              ? { fontFamily, fontSize: 12, color: AppColors.grey700 }
              : { fontFamily, fontSize: 11, color: AppColors.blue800 }
          }
        >
          {canResend
            ? 'برای ارسال مجدد کلیک کنید'
            : `${secondsLeft} ثانیه دیگر می توانید کد جدید بگیرید`}
        </span>
        <Button
          variant="contained"
          disableElevation
          aria-disabled={!canResend}
          onClick={() => {
            // aria-disabled only describes the button and does not stop clicks, so the wait has to
            // be enforced here. No code is requested from this screen; the user goes back through
            // phone entry.
            if (canResend) void open(navigator, 'login-otp');
          }}
          sx={{
            flexShrink: 0,
            borderRadius: '20px',
            fontFamily,
            fontSize: 12,
            fontWeight: 700,
            color: AppColors.white,
            background: canResend ? AppColors.accent : withAlpha(AppColors.grey500, 0.7),
            '&:hover': {
              background: canResend ? AppColors.accent : withAlpha(AppColors.grey500, 0.7),
            },
          }}
        >
          ارسال مجدد کد
        </Button>
      </div>
    </SignInPage>
  );
}
