/**
 * The user's own data: the export archive, the deletion code and the deletion itself. Each
 * answers the reply's status (the state holder maps it), and a deletion the server confirmed
 * signs this device out, so the gate opens phone entry.
 */
import { registry, token } from '../../../core/di/registry';
import { AccountDataApi } from '../../../data/api/account/account_data_api';
import { CheckOtpRepositoryImp, checkOtpNotifier } from '../auth/check_otp_repository';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

export type ExportResult =
  { statusCode: 200; archive: Blob; fileName: string } | { statusCode: number };

export interface AccountDataRepository {
  exportData(): Promise<ExportResult>;
  sendDeletionCode(): Promise<number>;
  /** 200 or 202 once the account is gone (this device is then signed out); else the status. */
  deleteAccount(code: string): Promise<number>;
}

export const AccountDataRepository = token<AccountDataRepository>('AccountDataRepository');

/** The name the server gave the archive, or a plain one. */
function fileNameOf(disposition: string | undefined): string {
  const named = /filename="([A-Za-z0-9._-]+)"/.exec(disposition ?? '');
  return named?.[1] ?? 'golsa-data.zip';
}

const contentToken = (): string => loginNexoNotifier.value?.token ?? '';

export class AccountDataRepositoryImp implements AccountDataRepository {
  async exportData(): Promise<ExportResult> {
    const reply = await registry.get(AccountDataApi).exportData(contentToken());
    if (reply.statusCode === 200 && reply.data instanceof Blob) {
      return {
        statusCode: 200,
        archive: reply.data,
        fileName: fileNameOf(reply.headers['content-disposition']),
      };
    }
    return { statusCode: reply.statusCode === 200 ? 502 : reply.statusCode };
  }

  async sendDeletionCode(): Promise<number> {
    const accountToken = checkOtpNotifier.value?.token ?? '';
    return (await registry.get(AccountDataApi).sendDeletionCode(accountToken)).statusCode;
  }

  async deleteAccount(code: string): Promise<number> {
    const reply = await registry.get(AccountDataApi).deleteAccount(contentToken(), code);
    if (reply.statusCode === 200 || reply.statusCode === 202) {
      await registry.get(CheckOtpRepositoryImp).logOut();
    }
    return reply.statusCode;
  }
}
