import { registry } from '../../core/di/registry';
import { CheckOtpApi, CheckOtpApiImp } from '../api/auth/check_otp_api';
import { LoginNexoApi, LoginNexoApiImp } from '../api/auth/login_nexo_api';
import { LoginOtpApi, LoginOtpApiImp } from '../api/auth/login_otp_api';
import { SignOutApi, SignOutApiImp } from '../api/auth/sign_out_api';

/** Registers the API objects of signing in and out: the ones the first start needs. */
export function authApiInjector(): void {
  registry.register(LoginOtpApi, () => new LoginOtpApiImp());
  registry.register(CheckOtpApi, () => new CheckOtpApiImp());
  registry.register(LoginNexoApi, () => new LoginNexoApiImp());
  registry.register(SignOutApi, () => new SignOutApiImp());
}
