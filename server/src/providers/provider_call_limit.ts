/** The day's budget of paid provider calls one client address may cause. */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { spendLimit, type AddressLimit } from '../shared/address_limits';
import { HttpError } from '../shared/errors';
import type { Settings } from '../settings';

export class ProviderCallLimit {
  private readonly limit: AddressLimit;

  constructor(
    private readonly db: Db,
    settings: Settings,
  ) {
    // The maximum is copied here once, so a later change to the settings needs a new instance; the
    // window comes to 86,400,000 ms.
    this.limit = {
      counter: 'provider-calls',
      windowMs: 24 * 3600 * 1000,
      max: settings.providers.providerCallsPerAddressPerDay,
    };
  }

  /**
   * Resolves when the address is still within its budget and rejects with a 429 otherwise, so a
   * caller has to await it before the paid call.
   */
  async spend(request: FastifyRequest): Promise<void> {
    if (!(await spendLimit(this.db, request.ip, this.limit, 1))) {
      throw new HttpError(
        429,
        'this address has asked for more identifications today than allowed',
      );
    }
  }
}
