/**
 * Starts reading the stored session into memory at start-up; nothing waits for it. The gate's
 * first decision waits for `sessionLoaded`, so a stored token never shows phone entry first.
 */
import { registry } from '../../core/di/registry';
import { CheckOtpRepositoryImp } from '../repository/auth/check_otp_repository';
import {
  LoginNexoRepositoryImp,
  loginNexoNotifier,
} from '../repository/auth/login_nexo_repository';
import { refusedAuthorization } from '../../core/network/refused_authorization';

let loads: Promise<void> = Promise.resolve();

export function startSessionLoads(): void {
  const started = [
    registry.get(CheckOtpRepositoryImp).loadCheckOtpInfo(),
    registry.get(LoginNexoRepositoryImp).loadLoginNexoInfo(),
    registry.get(CheckOtpRepositoryImp).loadingUserMobileNumber(),
  ];
  // A value that cannot be read stays at its initial value; nobody is told.
  loads = Promise.allSettled(started).then(() => undefined);
  watchRefusedToken();
}

let watching = false;

/**
 * Signs this device out when a server refuses the content token in use: the account is gone or
 * signed out everywhere, and only a new sign-in helps. A refusal of an older token, after a new
 * exchange replaced it, changes nothing.
 */
export function watchRefusedToken(): void {
  if (watching) return;
  watching = true;
  refusedAuthorization.addListener(() => {
    const current = loginNexoNotifier.value?.token;
    if (current === undefined || current === '') return;
    if (refusedAuthorization.value !== `Bearer ${current}`) return;
    void registry
      .get(CheckOtpRepositoryImp)
      .logOut()
      .catch(() => undefined);
  });
}

/** Settles once the start-up loads have, at once if none were started. */
export function sessionLoaded(): Promise<void> {
  return loads;
}
