/**
 * Phone-number entry: the user types an 11-digit number and asks for a one-time code, which
 * opens the code screen for that number. Back here ends the app.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { heightSizedBox, toLatinDigits } from '../../components/extensions';
import { fontFamily } from '../../components/fonts';
import { AppTextStyles } from '../../components/text_styles';
import { config } from '../../config';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../core/bloc/react';
import { BackPriority, useBackHandler } from '../../core/navigation/back_button';
import { useIsTopPage, useNavigator } from '../../core/navigation/navigator';
import { usePlatform } from '../../platform';
import { showToast } from '../../widgets/toast';
import {
  LoginOtpBloc,
  LoginOtpConfirmClicked,
  LoginOtpError,
  LoginOtpLoading,
  LoginOtpSuccess,
} from './bloc/login_otp_bloc';
import { MobileNumberField } from './mobile_number_field';
import { SignInButton, SignInPage, titleStyle } from './sign_in_parts';
import { open } from '../open_page';
import { dropFirstLook } from '../first_look';
import { AppColors } from '../../components/colors';

/**
 * Both the cap on typing in the field and the exact length validateMobile asks for: 09 and nine
 * more digits.
 */
export const mobileLength = 11;
export const mobileLengthMessage = 'شماره موبایل باید 11 رقم باشد';
export const mobileFormMessage = 'شماره موبایل باید با 09 شروع شود و فقط رقم باشد';

/**
 * The account server takes 09 and nine digits (Persian and Arabic digits read as Latin ones);
 * the field refuses anything else so a number it lets through is never refused there.
 */
export function validateMobile(text: string): string | null {
  // Length is tested first, so an unfinished number such as 0912 gets the length message, and the
  // form message is left for eleven characters that do not fit, such as 12345678901. Digits are
  // converted for the test alone; the text is sent as it was typed.
  if (text.length !== mobileLength) return mobileLengthMessage;
  return /^09[0-9]{9}$/.test(toLatinDigits(text)) ? null : mobileFormMessage;
}

export function LoginOtpScreen(): ReactNode {
  return (
    <BlocProvider type={LoginOtpBloc} create={() => new LoginOtpBloc()}>
      <LoginOtpContent />
    </BlocProvider>
  );
}

function LoginOtpContent(): ReactNode {
  const bloc = useBloc(LoginOtpBloc);
  const navigator = useNavigator();
  const platform = usePlatform();
  const isTop = useIsTopPage();
  const [mobile, setMobile] = useState('');
  // False until the first edit or send, so the empty field does not open in red. After that it
  // stays true and the message follows each keystroke.
  const [validating, setValidating] = useState(false);
  // Renewed at each render, so the success listener reads the field's current text whichever
  // render its closure came from.
  const mobileRef = useRef(mobile);
  mobileRef.current = mobile;
  // A layout effect runs once React has put the screen into the document and before the browser
  // paints, so the look drawn ahead is dropped neither too early nor a frame late.
  useLayoutEffect(dropFirstLook, []);

  // A success is not drawn: the button keeps its waiting look until the next redraw.
  const state = useBlocState(bloc, (_previous, next) => !(next instanceof LoginOtpSuccess));
  useBlocListener(bloc, (next) => {
    if (next instanceof LoginOtpSuccess) {
      void open(navigator, 'check-otp', { mobile: mobileRef.current });
    } else if (next instanceof LoginOtpError) {
      showToast(next.message, 'error');
    }
  });

  // Tied to isTop so that Back ends the app from this page only while it is the top one, not while
  // the code screen is open over it.
  useBackHandler(
    () => {
      platform.launcher.closeApp();
      return true;
    },
    BackPriority.page,
    isTop,
  );

  // Worked out at each render and not stored, so it clears by itself on the edit that makes the
  // number valid.
  const error = validating ? validateMobile(mobile) : null;

  const onSend = (): void => {
    setValidating(true);
    // Validates again and does not read `error`: on a first send without any edit, `error` in this
    // closure is still null because validating was false, and an empty number would pass.
    // setValidating above shows the message at the next render.
    if (validateMobile(mobile) === null) bloc.add(new LoginOtpConfirmClicked(mobile));
  };

  return (
    <SignInPage
      className="login-otp-screen"
      withPlant
      title={<span style={titleStyle}>ورود با شماره موبایل</span>}
    >
      <img src="/assets/images/login.png" alt="" width={150} height={150} />
      {heightSizedBox(12)}
      <div style={titleStyle}>ورود با رمز یکبار مصرف</div>
      {heightSizedBox(8)}
      <div style={AppTextStyles.descTitle}>برای ورود شماره موبایل خود را وارد کنید</div>
      {heightSizedBox(20)}
      <form
        noValidate
        style={{ width: '100%' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the bloc and the typed number.
          event.preventDefault();
          onSend();
        }}
      >
        <MobileNumberField
          value={mobile}
          maxLength={mobileLength}
          error={error}
          onChange={(text) => {
            setMobile(text);
            // Checking starts with the first character, so the length message stands under the
            // field until the eleventh is typed.
            setValidating(true);
          }}
        />
        {heightSizedBox(12)}
        <SignInButton label="ارسال کد" loading={state instanceof LoginOtpLoading} onTap={onSend} />
      </form>
      {heightSizedBox(16)}
      <button
        type="button"
        onClick={() => platform.launcher.openUrl(config.privacyUrl)}
        style={{
          border: 'none',
          background: 'none',
          color: AppColors.blue600,
          fontSize: 14,
          fontFamily,
          cursor: 'pointer',
          padding: 8,
        }}
      >
        Privacy Policy
      </button>
    </SignInPage>
  );
}
