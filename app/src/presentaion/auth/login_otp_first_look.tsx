/** Phone entry's first look: a new user's start, drawn in Node when the app is built. */
import { renderLook, type FirstLook } from '../first_look_render';
import { LoginOtpScreen } from './login_otp_screen';

export function renderFirstLook(): FirstLook {
  return renderLook(<LoginOtpScreen />, 'login-otp');
}
