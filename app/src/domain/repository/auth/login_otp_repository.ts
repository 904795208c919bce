/*
 * Asks the account server for a sign-in code and hands its reply on without checking the status or
 * storing anything.
 */
import { registry, token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import { LoginOtpApi } from '../../../data/api/auth/login_otp_api';

export interface LoginOtpRepository {
  /** The account server's raw reply to a request for a code. */
  loginOtp(mobile: string): Promise<HttpReply>;
}

export const LoginOtpRepository = token<LoginOtpRepository>('LoginOtpRepository');

export class LoginOtpRepositoryImp implements LoginOtpRepository {
  loginOtp(mobile: string): Promise<HttpReply> {
    // Looked up at each call, so LoginOtpApi must be registered by then.
    return registry.get(LoginOtpApi).loginOtp(mobile);
  }
}
