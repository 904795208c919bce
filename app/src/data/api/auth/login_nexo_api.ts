/*
 * Trades an account token for a content token at the content server. The account token travels in
 * the JSON body, not in an Authorization header, so a 401 here leaves refusedAuthorization
 * untouched.
 */
import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

export interface LoginNexoApi {
  /** Exchanges the account token for a content token. */
  loginNexo(accountToken: string): Promise<ApiResponse>;
}

export const LoginNexoApi = token<LoginNexoApi>('LoginNexoApi');

export class LoginNexoApiImp implements LoginNexoApi {
  async loginNexo(accountToken: string): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .post(
        `${config.contentBaseUrl}${routes.exchangeToken}`,
        { token: accountToken, package_name: config.packageName },
        { kind: 'account' },
      );
    // Outside 200 to 299 only the status survives: data is null, whatever the server wrote in the
    // body.
    return ApiResponse.fromResponse(reply);
  }
}
