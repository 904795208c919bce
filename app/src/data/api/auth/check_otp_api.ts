/*
 * Posts a number and its one-time code to the account server, under the 'account' time limit. The
 * raw reply comes back whatever its status, so the caller must check statusCode; a request without
 * a reply rejects with NoReplyError.
 */
import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider, type HttpReply } from '../../../core/network/api_provider';

export interface CheckOtpApi {
  /** Sends the one-time code (in the field "token") for the number. */
  checkOtp(mobile: string, code: string): Promise<HttpReply>;
}

export const CheckOtpApi = token<CheckOtpApi>('CheckOtpApi');

export class CheckOtpApiImp implements CheckOtpApi {
  checkOtp(mobile: string, code: string): Promise<HttpReply> {
    return registry
      .get(ApiProvider)
      .post(
        `${config.accountBaseUrl}${routes.checkOtp}`,
        { mobile, token: code },
        { kind: 'account' },
      );
  }
}
