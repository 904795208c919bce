/**
 * The account service: sends a one-time code by SMS and exchanges a right code for the account
 * token. Nothing here logs a code, a token or a whole mobile number.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { foldDigits } from 'contract/folding';
import { Type, type Static } from '@sinclair/typebox';
import { accountSigningKey, otpHashKey } from '../shared/keys';
import { createSmsTransport, maskMobile, otpMessage } from './sms';
import {
  consumeCode,
  hashCode,
  isBlocked,
  newCode,
  releaseSend,
  reserveSend,
  sendRefusals,
} from './otp.repository';
import { signAccountToken } from '../shared/account_token';
import { routes } from 'contract/routes';
import { currentGeneration } from '../shared/token_revocation';
import { deletionPending, openAccount } from '../account_data/accounts.repository';
import { deletionCodeRoutes } from './deletion_code_routes';

/**
 * JavaScript's \d matches ASCII digits only, so other digits have to be folded before this test.
 * "09121234567" passes; "9121234567" and "+989121234567" do not.
 */
const mobilePattern = /^09\d{9}$/;

/** Latin digits and no surrounding space; null unless it is an 11-digit number starting 09. */
export function normaliseMobile(input: string): string | null {
  const mobile = foldDigits(input).trim();
  return mobilePattern.test(mobile) ? mobile : null;
}

/** The number a request names, normalised; a 400 when it is not one. */
function requireMobile(input: string): string {
  const mobile = normaliseMobile(input);
  if (mobile === null) throw new HttpError(400, 'mobile must be 11 digits starting with 09');
  return mobile;
}

/**
 * The 32 characters leave room for spaces around the number; requireMobile makes the exact check
 * after trimming.
 */
const loginOtpBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  package_name: Type.String({ maxLength: 200 }),
});

const checkOtpBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  token: Type.String({ maxLength: 32 }),
});

/**
 * Transport and keys are set up once, before any route is added, and the handlers share them. A
 * transport the settings do not allow, such as console in production, throws here and the
 * registration fails.
 */
export async function accountService(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const sms = createSmsTransport(settings, context.smsTransport);
  const hashKey = await otpHashKey(db, settings);
  const signingKey = await accountSigningKey(db, settings);

  app.post<{ Body: Static<typeof loginOtpBody> }>(
    routes.loginOtp,
    { bodyLimit: 4096, schema: { body: loginOtpBody } },
    async (request) => {
      const mobile = requireMobile(request.body.mobile);
      if (request.body.package_name !== settings.packageName) {
        throw new HttpError(400, 'unknown package_name');
      }
      // The settings' list is checked first, which spares the database query on a hit. Both checks
      // come before reserveSend, so a blocked number reserves no send.
      if (settings.blockedMobiles.has(mobile) || (await isBlocked(db, mobile))) {
        request.log.info({ mobile: maskMobile(mobile) }, 'code refused: number blocked');
        throw new HttpError(403, 'this number may not sign in');
      }
      const code = newCode();
      const now = Date.now();
      // The send is reserved, with the code's hash, before the SMS goes out. Null means it may go;
      // any other value is the reason, which also picks the message from sendRefusals.
      const refused = await reserveSend(db, {
        mobile,
        address: request.ip,
        codeHash: hashCode(hashKey, mobile, code),
        now,
        perAddressPerHour: settings.otpSendsPerAddressPerHour,
      });
      if (refused !== null) {
        request.log.info({ mobile: maskMobile(mobile), reason: refused }, 'code refused');
        throw new HttpError(429, sendRefusals[refused]);
      }
      try {
        await sms.send(mobile, otpMessage(code, settings.appHost));
      } catch (error) {
        // Undoes the reservation of a send that failed. It gets the same now that reserveSend got,
        // so the two calls must keep sharing that one value.
        await releaseSend(db, mobile, now);
        request.log.error(
          { mobile: maskMobile(mobile), reason: (error as Error).message },
          'code could not be sent',
        );
        throw new Error('the SMS could not be sent', { cause: error });
      }
      request.log.info({ mobile: maskMobile(mobile) }, 'code sent');
      return { message: 'code sent' };
    },
  );

  app.post<{ Body: Static<typeof checkOtpBody> }>(
    routes.checkOtp,
    { bodyLimit: 4096, schema: { body: checkOtpBody } },
    async (request) => {
      const mobile = requireMobile(request.body.mobile);
      // The hash covers number and code together, so both must be in plain digits here as they
      // were at sending, or a right code would not match.
      const code = foldDigits(request.body.token).trim();
      if (!/^\d{5}$/.test(code)) throw new HttpError(400, 'the code must be 5 digits');
      // A new account under the number must not meet what is left of the old one.
      if (await deletionPending(db, mobile)) {
        throw new HttpError(409, 'this account is still being deleted; try again in a minute');
      }
      // Comes after the format and deletion checks, so a request they refuse does not touch the
      // stored code.
      const ok = await consumeCode(db, mobile, hashCode(hashKey, mobile, code), Date.now());
      if (!ok) {
        request.log.info({ mobile: maskMobile(mobile) }, 'code check failed');
        throw new HttpError(400, 'the code is wrong, expired or already used');
      }
      request.log.info({ mobile: maskMobile(mobile) }, 'signed in');
      const generation = await currentGeneration(db, mobile);
      // Runs only after a right code, so asking for one opens no account. A later sign-in gets the
      // same id back; after a deletion has removed the row, a new id is made.
      const account = await openAccount(db, mobile);
      return { token: await signAccountToken(signingKey, settings, mobile, generation, account) };
    },
  );

  // Deletion codes go out through the same transport and are hashed with the same key as sign-in
  // codes.
  await deletionCodeRoutes(app, context, { sms, hashKey });
}
