/**
 * The content token: exchanged for the account token on the content server, kept under
 * "tokenNexoLogin" and in `loginNexoNotifier`, which the garden requests read.
 */
import { registry, token } from '../../../core/di/registry';
import { ValueNotifier } from '../../../core/notifier';
import { LoginNexoApi } from '../../../data/api/auth/login_nexo_api';
import { LoginNexoEntity } from '../../model/auth/login_nexo_entity';
import { readSessionValue, saveSessionValue, sessionKeys } from './session_values';
import { isJsonObject } from '../../model/json_fields';

export const loginNexoNotifier = new ValueNotifier<LoginNexoEntity | null>(null);

// Bumped by sign-out: an exchange answered after it must not store the old user's token.
let signOuts = 0;

// The last exchange of this session, shared by whoever asks with the same account token.
let exchanged:
  { accountToken: string; session: number; record: Promise<LoginNexoEntity> } | undefined;

export interface LoginNexoRepository {
  /** Fails on a transport error, a refusal or a reply without a text "token". */
  loginNexo(accountToken: string): Promise<LoginNexoEntity>;
}

export const LoginNexoRepository = token<LoginNexoRepository>('LoginNexoRepository');

export class LoginNexoRepositoryImp implements LoginNexoRepository {
  static readonly loginNexoNotifier = loginNexoNotifier;

  /**
   * One exchange per account token and session: after a sign-in the code screen and the gate
   * both ask, and the second is handed the first one's answer. A failed exchange is forgotten,
   * so the next call asks again.
   */
  loginNexo(accountToken: string): Promise<LoginNexoEntity> {
    if (exchanged?.accountToken === accountToken && exchanged.session === signOuts) {
      return exchanged.record;
    }
    const record = this.exchange(accountToken, signOuts);
    const current = { accountToken, session: signOuts, record };
    exchanged = current;
    record.catch(() => {
      if (exchanged === current) exchanged = undefined;
    });
    return record;
  }

  private async exchange(accountToken: string, session: number): Promise<LoginNexoEntity> {
    const response = await registry.get(LoginNexoApi).loginNexo(accountToken);
    if (!response.isSuccess || !isJsonObject(response.data)) {
      throw new Error(`the token exchange answered ${response.statusCode}`);
    }
    const record = LoginNexoEntity.fromJson(response.data);
    if (session === signOuts) void this._savingLoginNexoInfo(record);
    return record;
  }

  async loadLoginNexoInfo(): Promise<void> {
    const stored = await readSessionValue(sessionKeys.tokenNexoLogin);
    if (stored !== '') loginNexoNotifier.value = LoginNexoEntity.fromJson({ token: stored });
  }

  _savingLoginNexoInfo(record: LoginNexoEntity): Promise<void> {
    return saveSessionValue(sessionKeys.tokenNexoLogin, record.token, () =>
      this.loadLoginNexoInfo(),
    );
  }

  /** Sign-out: the content token leaves memory too, and late exchanges store nothing. */
  static _forgetLoginNexoInfo(): void {
    signOuts += 1;
    exchanged = undefined;
    loginNexoNotifier.value = null;
  }
}
