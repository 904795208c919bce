/*
 * Declares the lookup of a pest by name and its key in the registry.
 */
import { token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';

export interface PestRepository {
  getPestByName(name: string): Promise<HttpReply>;
}

export const PestRepository = token<PestRepository>('PestRepository');
