import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

export interface SignOutApi {
  /**
   * Asks the content server to refuse this device's tokens from now on, or with `everywhere`
   * every token of the user on every device.
   */
  signOut(contentToken: string, everywhere: boolean): Promise<ApiResponse>;
}

export const SignOutApi = token<SignOutApi>('SignOutApi');

export class SignOutApiImp implements SignOutApi {
  async signOut(contentToken: string, everywhere: boolean): Promise<ApiResponse> {
    const route = everywhere ? routes.signOutEverywhere : routes.signOut;
    const reply = await registry
      .get(ApiProvider)
      .post(
        `${config.contentBaseUrl}${route}`,
        {},
        { headerParameter: { Authorization: `Bearer ${contentToken}` } },
      );
    return ApiResponse.fromResponse(reply);
  }
}
