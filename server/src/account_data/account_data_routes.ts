/**
 * The user's own data on the content service: the export of everything held about the user,
 * and the deletion of the account, confirmed with a code the account service sent by SMS. Both
 * need the content token and are limited per account and per address.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { foldDigits } from 'contract/folding';
import { routes } from 'contract/routes';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { privateNoStore } from '../shared/http_cache';
import { otpHashKey } from '../shared/keys';
import { spendLimit, type AddressLimit } from '../shared/address_limits';
import { consumeCode, hashCode } from '../account/otp.repository';
import { contentTokenCheck } from '../content/content_user';
import { accountLimitKey } from './user_tables';
import { collectExport, exportArchive, fitsOneArchive } from './export';
import { zipLimits } from './zip_writer';
import { finishDeletion, recordDeletion, scheduleDeletionSweep } from './deletion';

const hourMs = 60 * 60 * 1000;

const deleteBody = Type.Object({ code: Type.String({ maxLength: 32 }) });

/** Spends one of the account's and one of the address's budget, or refuses with a 429. */
async function spendBoth(
  context: ServiceContext,
  request: FastifyRequest,
  user: string,
  limits: { account: AddressLimit; address: AddressLimit },
  what: string,
): Promise<void> {
  if (!(await spendLimit(context.db, accountLimitKey(user), limits.account, 1))) {
    throw new HttpError(429, `too many ${what} for this account in the last hour`);
  }
  if (!(await spendLimit(context.db, request.ip, limits.address, 1))) {
    throw new HttpError(429, `too many ${what} from this address in the last hour`);
  }
}

export async function accountDataRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  const { db, settings, store } = context;
  const check = await contentTokenCheck(db, settings);
  const hashKey = await otpHashKey(db, settings);
  scheduleDeletionSweep(app, context);

  const exportLimits = {
    account: { counter: 'exports', windowMs: hourMs, max: settings.exportsPerAccountPerHour },
    address: { counter: 'exports', windowMs: hourMs, max: settings.exportsPerAddressPerHour },
  };
  const deletionLimits = {
    account: { counter: 'deletions', windowMs: hourMs, max: settings.deletionsPerAccountPerHour },
    address: { counter: 'deletions', windowMs: hourMs, max: settings.deletionsPerAddressPerHour },
  };

  app.get(routes.exportData, { onSend: privateNoStore }, async (request, reply) => {
    const { user } = await check(request);
    await spendBoth(context, request, user, exportLimits, 'exports');
    // The rows are read before the reply starts, so a database that fails answers with a status.
    const collected = await collectExport(db, user);
    if (!fitsOneArchive(collected, zipLimits)) {
      throw new HttpError(413, 'the data is too large for one archive; ask support for it');
    }
    const exportedAt = new Date();
    const day = exportedAt.toISOString().slice(0, 10);
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="golsa-data-${day}.zip"`)
      .send(Readable.from(exportArchive(store, user, collected, exportedAt)));
  });

  app.post<{ Body: Static<typeof deleteBody> }>(
    routes.deleteAccount,
    {
      bodyLimit: 4096,
      // The token is checked before the body, so a stranger learns nothing of the code's rules.
      onRequest: async (request) => {
        await check(request);
      },
      schema: { body: deleteBody },
      onSend: privateNoStore,
    },
    async (request, reply) => {
      const claims = await check(request);
      const { user } = claims;
      const code = foldDigits(request.body.code).trim();
      if (!/^\d{5}$/.test(code)) throw new HttpError(400, 'the code must be 5 digits');
      await spendBoth(context, request, user, deletionLimits, 'deletion attempts');
      const ok = await consumeCode(
        db,
        user,
        hashCode(hashKey, user, code),
        Date.now(),
        'deletion_codes',
      );
      if (!ok) throw new HttpError(400, 'the code is wrong, expired or already used');
      await recordDeletion(db, user, claims.account ?? '');
      const outcome = await finishDeletion(db, store, user);
      if (outcome === 'unfinished') {
        request.log.warn('an account deletion stopped part way; the sweep finishes it');
        return reply
          .status(202)
          .send({ message: 'account deleted; the last of its data is removed shortly' });
      }
      return { message: 'account deleted' };
    },
  );
}
