/**
 * Sends the code that confirms an account's deletion, by SMS to the account's own number. It
 * asks for the account token, so only a signed-in device can ask, and the code still has to
 * come from the phone: a stolen unlocked phone cannot delete in one tap. The code follows the
 * sign-in code's rules (5 digits, 2 minutes, 5 tries, used once) and shares its send limits.
 */
import type { FastifyInstance } from 'fastify';
import { routes } from 'contract/routes';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { privateNoStore } from '../shared/http_cache';
import { accountVerifyKey } from '../shared/keys';
import type { SmsTransport } from '../shared/sms_transport';
import { verifyAccountToken } from '../shared/account_token';
import { standingRefuses, tokenStanding } from '../shared/token_revocation';
import { hashCode, newCode, releaseSend, reserveSend, sendRefusals } from './otp.repository';
import { maskMobile } from './sms';

export function deletionMessage(code: string, appHost: string): string {
  return [
    `کد حذف حساب: ${code}`,
    'با این کد حساب شما و همه داده‌هایش پاک می‌شود. اگر شما نخواسته‌اید، آن را به کسی ندهید.',
    '',
    `@${appHost} #${code}`,
  ].join('\n');
}

export async function deletionCodeRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  { sms, hashKey }: { sms: SmsTransport; hashKey: Buffer },
): Promise<void> {
  const { db, settings } = context;
  const verifyKey = await accountVerifyKey(db, settings);

  app.post(routes.deletionCode, { bodyLimit: 1024, onSend: privateNoStore }, async (request) => {
    const match = /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? '');
    const claims = match === null ? null : await verifyAccountToken(verifyKey, settings, match[1]);
    if (claims === null) throw new HttpError(401, 'a valid account token is required');
    const standing = await tokenStanding(db, claims.user, claims.session);
    if (standingRefuses(standing, claims)) {
      throw new HttpError(401, 'the account token was signed out or its account deleted');
    }
    const mobile = claims.user;
    const code = newCode();
    const now = Date.now();
    const refused = await reserveSend(
      db,
      {
        mobile,
        address: request.ip,
        codeHash: hashCode(hashKey, mobile, code),
        now,
        perAddressPerHour: settings.otpSendsPerAddressPerHour,
      },
      'deletion_codes',
    );
    if (refused !== null) throw new HttpError(429, sendRefusals[refused]);
    try {
      await sms.send(mobile, deletionMessage(code, settings.appHost));
    } catch (error) {
      await releaseSend(db, mobile, now, 'deletion_codes');
      request.log.error(
        { mobile: maskMobile(mobile), reason: (error as Error).message },
        'deletion code could not be sent',
      );
      throw new Error('the SMS could not be sent', { cause: error });
    }
    request.log.info({ mobile: maskMobile(mobile) }, 'deletion code sent');
    return { message: 'code sent' };
  });
}
