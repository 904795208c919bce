import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings';

/** What a valid content token says. */
export interface ContentClaims {
  user: string;
  /** The account token's id it was exchanged for; sign-out revokes the session. */
  session: string | undefined;
  generation: number;
  /** The account row's id; absent on tokens issued before accounts had ids. */
  account: string | undefined;
  /** Unix seconds. */
  issuedAt: number;
  /** Unix seconds. */
  expiresAt: number;
}

export interface ContentTokenSession {
  session?: string;
  generation?: number;
  account?: string;
}

// The content token is HS256 and only HS256 is accepted for it, so an account token (EdDSA)
// can never pass as one.
export async function signContentToken(
  secret: Uint8Array,
  settings: Settings,
  userId: string,
  { session, generation = 0, account }: ContentTokenSession = {},
): Promise<string> {
  return new SignJWT({
    gen: generation,
    ...(session === undefined ? {} : { sid: session }),
    ...(account === undefined ? {} : { acc: account }),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(settings.jwtAudience)
    .setAudience(settings.jwtAudience)
    .setSubject(userId)
    .setIssuedAt()
    .setJti(crypto.randomUUID())
    .setExpirationTime(`${settings.contentTokenTtlSeconds}s`)
    .sign(secret);
}

export async function verifyContentToken(
  secret: Uint8Array,
  settings: Settings,
  token: string,
): Promise<ContentClaims | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: settings.jwtAudience,
      audience: settings.jwtAudience,
      requiredClaims: ['sub', 'exp'],
    });
    if (typeof payload.sub !== 'string' || payload.sub.length === 0) return null;
    // Tokens issued before sign-out existed carry neither: they stand at the first generation.
    const generation = payload.gen ?? 0;
    if (typeof generation !== 'number' || !Number.isSafeInteger(generation)) return null;
    const session = payload.sid;
    if (session !== undefined && typeof session !== 'string') return null;
    const account = payload.acc;
    if (account !== undefined && typeof account !== 'string') return null;
    return {
      user: payload.sub,
      session,
      generation,
      account,
      issuedAt: payload.iat ?? 0,
      expiresAt: payload.exp ?? 0,
    };
  } catch {
    return null;
  }
}
