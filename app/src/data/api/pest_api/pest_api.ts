import { token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';

export interface PestApi {
  /** The pest records the content server keeps under one disease name; every status returns. */
  getPestByName(name: string): Promise<HttpReply>;
}

export const PestApi = token<PestApi>('PestApi');
