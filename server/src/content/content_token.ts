import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings';

// The content token is HS256 and only HS256 is accepted for it, so an account token (EdDSA)
// can never pass as one.
export async function signContentToken(
  secret: Uint8Array,
  settings: Settings,
  userId: string,
): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(settings.jwtAudience)
    .setAudience(settings.jwtAudience)
    .setSubject(userId)
    .setIssuedAt()
    .setExpirationTime(`${settings.contentTokenTtlSeconds}s`)
    .sign(secret);
}

export async function verifyContentToken(
  secret: Uint8Array,
  settings: Settings,
  token: string,
): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: settings.jwtAudience,
      audience: settings.jwtAudience,
      requiredClaims: ['sub', 'exp'],
    });
    return typeof payload.sub === 'string' && payload.sub.length > 0 ? payload.sub : null;
  } catch {
    return null;
  }
}
