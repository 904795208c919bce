import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider, type HttpReply } from '../../../core/network/api_provider';

export interface LoginOtpApi {
  /** Asks the account server to send a code to the number; only the status is read. */
  loginOtp(mobile: string): Promise<HttpReply>;
}

export const LoginOtpApi = token<LoginOtpApi>('LoginOtpApi');

export class LoginOtpApiImp implements LoginOtpApi {
  loginOtp(mobile: string): Promise<HttpReply> {
    return registry
      .get(ApiProvider)
      .post(
        `${config.accountBaseUrl}${routes.loginOtp}`,
        { mobile, package_name: config.packageName },
        { kind: 'account' },
      );
  }
}
