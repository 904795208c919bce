import { registry } from '../../core/di/registry';
import { CheckOtpApi, CheckOtpApiImp } from '../api/auth/check_otp_api';
import { LoginNexoApi, LoginNexoApiImp } from '../api/auth/login_nexo_api';
import { LoginOtpApi, LoginOtpApiImp } from '../api/auth/login_otp_api';
import { SignOutApi, SignOutApiImp } from '../api/auth/sign_out_api';
import { PlantApi, PlantApiImp } from '../api/plant/plant_api';

/**
 * Registers the API objects the first start uses: signing in and out, and the feed's first page,
 * asked for before the signed-in layers arrive.
 */
export function startApiInjector(): void {
  registry.register(LoginOtpApi, () => new LoginOtpApiImp());
  registry.register(CheckOtpApi, () => new CheckOtpApiImp());
  registry.register(LoginNexoApi, () => new LoginNexoApiImp());
  registry.register(SignOutApi, () => new SignOutApiImp());
  registry.register(PlantApi, () => new PlantApiImp());
}
