/**
 * Starts reading the stored session into memory at start-up; nothing waits for it. The gate's
 * first decision waits for `sessionLoaded`, so a stored token never shows phone entry first.
 */
import { registry } from '../../core/di/registry';
import { CheckOtpRepositoryImp } from '../repository/auth/check_otp_repository';
import { LoginNexoRepositoryImp } from '../repository/auth/login_nexo_repository';

let loads: Promise<void> = Promise.resolve();

export function startSessionLoads(): void {
  const started = [
    registry.get(CheckOtpRepositoryImp).loadCheckOtpInfo(),
    registry.get(LoginNexoRepositoryImp).loadLoginNexoInfo(),
    registry.get(CheckOtpRepositoryImp).loadingUserMobileNumber(),
  ];
  // A value that cannot be read stays at its initial value; nobody is told.
  loads = Promise.allSettled(started).then(() => undefined);
}

/** Settles once the start-up loads have, at once if none were started. */
export function sessionLoaded(): Promise<void> {
  return loads;
}
