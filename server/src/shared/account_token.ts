import crypto, { type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings';

/** Signs the account token: EdDSA, the user's mobile number as subject. */
export async function signAccountToken(
  key: KeyObject,
  settings: Settings,
  mobile: string,
): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'EdDSA', typ: 'JWT' })
    .setIssuer(settings.jwtIssuer)
    .setAudience(settings.jwtAudience)
    .setSubject(mobile)
    .setIssuedAt()
    .setJti(crypto.randomUUID())
    .setExpirationTime(`${settings.accountTokenTtlSeconds}s`)
    .sign(key);
}

/** The subject of a valid account token, or null for anything else. */
export async function verifyAccountToken(
  key: KeyObject,
  settings: Settings,
  token: string,
): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['EdDSA'],
      issuer: settings.jwtIssuer,
      audience: settings.jwtAudience,
      requiredClaims: ['sub', 'exp'],
    });
    return typeof payload.sub === 'string' && payload.sub.length > 0 ? payload.sub : null;
  } catch {
    return null;
  }
}
