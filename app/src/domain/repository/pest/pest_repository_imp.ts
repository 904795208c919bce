/*
 * Asks the pest API by name and falls back to the device's copy when the call throws. A kept copy
 * is returned as a 200 without headers; with none, the failure goes on to the caller.
 */
import { registry } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import { PestApi } from '../../../data/api/pest_api/pest_api';
import { KeptReplies, keptKeys } from '../../../data/offline/kept_replies';
import type { PestRepository } from './pest_repository';

/** A pest record that was found once is kept; offline, the kept one answers in its place. */
export class PestRepositoryImp implements PestRepository {
  constructor(private readonly kept = new KeptReplies()) {}

  async getPestByName(name: string): Promise<HttpReply> {
    const key = keptKeys.pest(name);
    let reply: HttpReply;
    try {
      reply = await registry.get(PestApi).getPestByName(name);
    } catch (failure) {
      const kept = await this.kept.read(key);
      if (kept === null) throw failure;
      return { statusCode: 200, headers: {}, data: kept };
    }
    // An error status is returned as it came and does not replace the kept record.
    if (reply.statusCode >= 200 && reply.statusCode <= 299) {
      // A failed write must not cost the caller a good reply.
      await this.kept.keep(key, reply.data).catch(() => undefined);
    }
    return reply;
  }
}
