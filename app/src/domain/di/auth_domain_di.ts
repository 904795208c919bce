/*
 * Binds the sign-in repositories to factories. Check-OTP and Nexo login are each registered under
 * two keys, the interface token and the class itself, and either key builds a separate instance.
 */
import { registry } from '../../core/di/registry';
import { CheckOtpRepository, CheckOtpRepositoryImp } from '../repository/auth/check_otp_repository';
import {
  LoginNexoRepository,
  LoginNexoRepositoryImp,
} from '../repository/auth/login_nexo_repository';
import { LoginOtpRepository, LoginOtpRepositoryImp } from '../repository/auth/login_otp_repository';

/** Registers the repositories of signing in and out: the ones the first start needs. */
export function authDomainInjector(): void {
  registry.register(LoginOtpRepository, () => new LoginOtpRepositoryImp());
  registry.register(CheckOtpRepository, () => new CheckOtpRepositoryImp());
  // Code that looks up the class needs this key; refused_token.test.ts puts its fake under it.
  registry.register(CheckOtpRepositoryImp, () => new CheckOtpRepositoryImp());
  registry.register(LoginNexoRepositoryImp, () => new LoginNexoRepositoryImp());
  registry.register(LoginNexoRepository, () => new LoginNexoRepositoryImp());
}
