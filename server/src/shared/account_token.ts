import crypto, { type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings';

/** What a valid account token says: whose it is, its session id, its generation, its end. */
export interface AccountClaims {
  user: string;
  /** The token's own id; the content tokens exchanged for it carry it as their session. */
  session: string | undefined;
  generation: number;
  /** The account row's id; absent on tokens issued before accounts had ids. */
  account: string | undefined;
  /** Unix seconds. */
  issuedAt: number;
  /** Unix seconds. */
  expiresAt: number;
}

/** Signs the account token: EdDSA, the user's mobile number as subject. */
export async function signAccountToken(
  key: KeyObject,
  settings: Settings,
  mobile: string,
  generation = 0,
  account?: string,
): Promise<string> {
  return new SignJWT({ gen: generation, ...(account === undefined ? {} : { acc: account }) })
    .setProtectedHeader({ alg: 'EdDSA', typ: 'JWT' })
    .setIssuer(settings.jwtIssuer)
    .setAudience(settings.jwtAudience)
    .setSubject(mobile)
    .setIssuedAt()
    .setJti(crypto.randomUUID())
    .setExpirationTime(`${settings.accountTokenTtlSeconds}s`)
    .sign(key);
}

/** The claims of a valid account token, or null for anything else. */
export async function verifyAccountToken(
  key: KeyObject,
  settings: Settings,
  token: string,
): Promise<AccountClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['EdDSA'],
      issuer: settings.jwtIssuer,
      audience: settings.jwtAudience,
      requiredClaims: ['sub', 'exp'],
    });
    if (typeof payload.sub !== 'string' || payload.sub.length === 0) return null;
    // Tokens issued before sign-out existed carry no generation: they stand at the first one.
    const generation = payload.gen ?? 0;
    if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return null;
    const account = payload.acc;
    if (account !== undefined && typeof account !== 'string') return null;
    return {
      user: payload.sub,
      session: typeof payload.jti === 'string' ? payload.jti : undefined,
      generation,
      account,
      issuedAt: payload.iat ?? 0,
      expiresAt: payload.exp ?? 0,
    };
  } catch {
    return null;
  }
}
