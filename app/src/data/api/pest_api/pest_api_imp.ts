/*
 * Looks up pests by disease name on the content server and returns the raw reply, not wrapped in
 * an ApiResponse.
 */
import { routes } from 'contract/routes';
import { registry } from '../../../core/di/registry';
import { ApiProvider, type HttpReply } from '../../../core/network/api_provider';
import { config } from '../../../config';
import type { PestApi } from './pest_api';

export class PestApiImp implements PestApi {
  getPestByName(name: string): Promise<HttpReply> {
    const url = new URL(`${config.contentBaseUrl}${routes.pestsByDisease}`);
    // Encodes the name, so an "&" in it cannot start another parameter.
    url.searchParams.set('disease', name);
    return registry.get(ApiProvider).get(url.toString());
  }
}
