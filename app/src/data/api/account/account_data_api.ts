import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider, type HttpReply } from '../../../core/network/api_provider';

export interface AccountDataApi {
  /** The archive of everything the content server holds about the user; a Blob on success. */
  exportData(contentToken: string): Promise<HttpReply>;
  /** Asks the account server to send the code that confirms a deletion, by SMS. */
  sendDeletionCode(accountToken: string): Promise<HttpReply>;
  /** Deletes the account and everything in it, confirmed with the code. */
  deleteAccount(contentToken: string, code: string): Promise<HttpReply>;
}

export const AccountDataApi = token<AccountDataApi>('AccountDataApi');

const bearer = (value: string) => ({ Authorization: `Bearer ${value}` });

export class AccountDataApiImp implements AccountDataApi {
  exportData(contentToken: string): Promise<HttpReply> {
    return registry.get(ApiProvider).get(`${config.contentBaseUrl}${routes.exportData}`, {
      headerParameter: bearer(contentToken),
      responseType: 'blob',
      // An archive with photos takes as long as a photo upload.
      kind: 'photo',
    });
  }

  sendDeletionCode(accountToken: string): Promise<HttpReply> {
    return registry.get(ApiProvider).post(
      `${config.accountBaseUrl}${routes.deletionCode}`,
      {},
      {
        headerParameter: bearer(accountToken),
        kind: 'account',
      },
    );
  }

  deleteAccount(contentToken: string, code: string): Promise<HttpReply> {
    return registry.get(ApiProvider).post(
      `${config.contentBaseUrl}${routes.deleteAccount}`,
      { code },
      {
        headerParameter: bearer(contentToken),
        kind: 'account',
      },
    );
  }
}
