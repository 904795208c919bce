/**
 * Key material of the servers. Each secret comes from its setting or, when unset, from a file
 * under <dataDir>/keys/ that the first start creates (mode 0600) and every later start — and
 * every other service instance over the same data folder — reuses. Nothing is built in.
 */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings';

function keysDir(dataDir: string): string {
  const dir = path.join(dataDir, 'keys');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/**
 * Reads the named key file, or creates it with make(). Two instances starting together may both
 * make one; the hard link is atomic and fails for the second, which then reads the winner's.
 */
export function keyFile(dataDir: string, name: string, make: () => string): string {
  const dir = keysDir(dataDir);
  const file = path.join(dir, name);
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
  const temp = path.join(dir, `.${name}.${process.pid}.${crypto.randomUUID()}`);
  fs.writeFileSync(temp, make(), { mode: 0o600 });
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return fs.readFileSync(file, 'utf8');
}

function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function otpHashKey(settings: Settings): Buffer {
  const text = settings.otpHashKey ?? keyFile(settings.dataDir, 'otp-hash.key', randomSecret);
  return Buffer.from(text.trim(), 'utf8');
}

export function contentTokenSecret(settings: Settings): Uint8Array {
  const text =
    settings.contentTokenSecret ?? keyFile(settings.dataDir, 'content-token.key', randomSecret);
  return new TextEncoder().encode(text.trim());
}

function parseKey(text: string, kind: 'private' | 'public'): KeyObject {
  const trimmed = text.trim();
  const input = trimmed.startsWith('{')
    ? { key: JSON.parse(trimmed) as crypto.JsonWebKey, format: 'jwk' as const }
    : trimmed;
  const key = kind === 'private' ? crypto.createPrivateKey(input) : crypto.createPublicKey(input);
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`the account ${kind} key must be an Ed25519 key`);
  }
  return key;
}

function generatedAccountPair(dataDir: string): { privateKey: KeyObject; publicKey: KeyObject } {
  const pem = keyFile(dataDir, 'account-ed25519.pem', () => {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  });
  const privateKey = parseKey(pem, 'private');
  return { privateKey, publicKey: crypto.createPublicKey(privateKey) };
}

/** The key that signs account tokens (EdDSA over Ed25519). */
export function accountSigningKey(settings: Settings): KeyObject {
  if (settings.accountPrivateKey !== undefined) {
    return parseKey(settings.accountPrivateKey, 'private');
  }
  return generatedAccountPair(settings.dataDir).privateKey;
}

/** The key the content service checks account tokens with. */
export function accountVerifyKey(settings: Settings): KeyObject {
  if (settings.accountPublicKey !== undefined) return parseKey(settings.accountPublicKey, 'public');
  if (settings.accountPrivateKey !== undefined) {
    return crypto.createPublicKey(parseKey(settings.accountPrivateKey, 'private'));
  }
  return generatedAccountPair(settings.dataDir).publicKey;
}
