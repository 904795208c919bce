import { registry } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import { PestApi } from '../../../data/api/pest_api/pest_api';
import type { PestRepository } from './pest_repository';

export class PestRepositoryImp implements PestRepository {
  getPestByName(name: string): Promise<HttpReply> {
    return registry.get(PestApi).getPestByName(name);
  }
}
