/**
 * The account token and the mobile number: the code check stores them, start-up loads them,
 * sign-out erases them. The gate listens to `checkOtpNotifier`; the profile reads
 * `userMobileNumberNotifier`.
 */
import { registry, token } from '../../../core/di/registry';
import { ValueNotifier } from '../../../core/notifier';
import type { HttpReply } from '../../../core/network/api_provider';
import { CheckOtpApi } from '../../../data/api/auth/check_otp_api';
import { KeptReplies } from '../../../data/offline/kept_replies';
import { SignOutApi } from '../../../data/api/auth/sign_out_api';
import { getPlatform } from '../../../platform';
import { CheckOtpEntity } from '../../model/auth/check_otp_entity';
import { JournalOutbox } from '../garden/journal_outbox';
import { LoginNexoRepositoryImp, loginNexoNotifier } from './login_nexo_repository';
import { readSessionValue, saveSessionValue, sessionKeys, type SessionKey } from './session_values';
import { isJsonObject } from '../../model/json_fields';

export const checkOtpNotifier = new ValueNotifier<CheckOtpEntity | null>(null);
export const userMobileNumberNotifier = new ValueNotifier<string>('');

export interface CheckOtpRepository {
  /**
   * The account server's raw reply to the code; an accepted one is stored as the session.
   * Fails when an acceptance's body is not a JSON object.
   */
  checkOtp(mobile: string, code: string): Promise<HttpReply>;
}

export const CheckOtpRepository = token<CheckOtpRepository>('CheckOtpRepository');

export class CheckOtpRepositoryImp implements CheckOtpRepository {
  static readonly checkOtpNotifier = checkOtpNotifier;
  static readonly userMobileNumberNotifier = userMobileNumberNotifier;

  async checkOtp(mobile: string, code: string): Promise<HttpReply> {
    const reply = await registry.get(CheckOtpApi).checkOtp(mobile, code);
    const accepted = reply.statusCode >= 200 && reply.statusCode <= 299;
    if (!isJsonObject(reply.data)) {
      // A refusal told by its status alone (a proxy's 404 or 503 page) is still a refusal.
      if (!accepted) return reply;
      throw new TypeError(`the code check answered ${reply.statusCode} without a JSON object`);
    }
    const record = CheckOtpEntity.fromJson(reply.data);
    // Only an accepted code signs in: a token in a refusal is never stored.
    if (accepted && record.token !== null && record.token !== '') {
      void this._savingCheckOtpInfo(record);
    }
    void this._savingUserMobileNumber(mobile);
    return reply;
  }

  async loadCheckOtpInfo(): Promise<void> {
    const stored = await readSessionValue(sessionKeys.token);
    if (stored !== '') checkOtpNotifier.value = CheckOtpEntity.fromJson({ token: stored });
  }

  async loadingUserMobileNumber(): Promise<void> {
    userMobileNumberNotifier.value = await readSessionValue(sessionKeys.mobileNumber);
  }

  /**
   * Asks the content server to revoke this device's tokens (with `everywhere`, every device's),
   * and erases the whole store, the replies kept for offline use (the garden is this user's) and
   * the session in memory, whether or not the server can be reached. Resolves once the store is
   * empty, without waiting on the server; `serverSignOut` tells later whether it confirmed. The
   * account token goes last: its listener, the gate, navigates at once.
   */
  async logOut({ everywhere = false }: { everywhere?: boolean } = {}): Promise<{
    serverSignOut: Promise<boolean>;
  }> {
    const contentToken = loginNexoNotifier.value?.token;
    const revoked =
      contentToken === undefined || contentToken === ''
        ? Promise.resolve(false)
        : registry
            .get(SignOutApi)
            .signOut(contentToken, everywhere)
            .then((response) => response.isSuccess)
            .catch(() => false);
    const preferences = getPlatform().preferences;
    const cleared = preferences.clear();
    const forgotten = new KeptReplies().clear().catch(() => undefined);
    const unsent = new JournalOutbox().clear().catch(() => undefined);
    LoginNexoRepositoryImp._forgetLoginNexoInfo();
    userMobileNumberNotifier.value = '';
    checkOtpNotifier.value = null;
    try {
      await forgotten;
      await unsent;
      await cleared;
    } catch {
      // Whatever else stays, the session's own keys must go.
      const keys: SessionKey[] = Object.values(sessionKeys);
      await Promise.allSettled(keys.map((key) => preferences.remove(key)));
    }
    return { serverSignOut: revoked };
  }

  _savingCheckOtpInfo(record: CheckOtpEntity): Promise<void> {
    return saveSessionValue(sessionKeys.token, record.token ?? '', () => this.loadCheckOtpInfo());
  }

  _savingUserMobileNumber(mobile: string): Promise<void> {
    return saveSessionValue(sessionKeys.mobileNumber, mobile, () => this.loadingUserMobileNumber());
  }
}
