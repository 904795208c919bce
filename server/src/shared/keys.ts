/**
 * Key material of the servers. Each secret comes from its setting or, when unset, from the
 * database: the first process to need it generates it, and every other process over the same
 * database — on this machine or another — reads the same one. Nothing is built in. A key file
 * an earlier version left under <dataDir>/keys/ is taken over, so tokens already handed out
 * stay valid.
 */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import type { Settings } from '../settings';

/** The generated secret of that name, as the database keeps it, or undefined before the first start. */
export async function storedSecret(db: Db, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

function legacyKeyFile(dataDir: string, name: string): string | undefined {
  const file = path.join(dataDir, 'keys', name);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/**
 * Reads the named secret, or creates it with make(). Two processes starting together may both
 * make one; the primary key keeps the first, and both read that one back.
 */
export async function generatedSecret(
  db: Db,
  dataDir: string,
  name: string,
  make: () => string,
): Promise<string> {
  const known = await storedSecret(db, name);
  if (known !== undefined) return known;
  await db
    .insertInto('server_secrets')
    .values({ name, value: legacyKeyFile(dataDir, name) ?? make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await storedSecret(db, name);
  if (stored === undefined) throw new Error(`the secret ${name} could not be stored`);
  return stored;
}

function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export async function otpHashKey(db: Db, settings: Settings): Promise<Buffer> {
  const text =
    settings.otpHashKey ??
    (await generatedSecret(db, settings.dataDir, 'otp-hash.key', randomSecret));
  return Buffer.from(text.trim(), 'utf8');
}

export async function contentTokenSecret(db: Db, settings: Settings): Promise<Uint8Array> {
  const text =
    settings.contentTokenSecret ??
    (await generatedSecret(db, settings.dataDir, 'content-token.key', randomSecret));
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

async function generatedAccountPair(
  db: Db,
  dataDir: string,
): Promise<{ privateKey: KeyObject; publicKey: KeyObject }> {
  const pem = await generatedSecret(db, dataDir, 'account-ed25519.pem', () => {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  });
  const privateKey = parseKey(pem, 'private');
  return { privateKey, publicKey: crypto.createPublicKey(privateKey) };
}

/** The key that signs account tokens (EdDSA over Ed25519). */
export async function accountSigningKey(db: Db, settings: Settings): Promise<KeyObject> {
  if (settings.accountPrivateKey !== undefined) {
    return parseKey(settings.accountPrivateKey, 'private');
  }
  return (await generatedAccountPair(db, settings.dataDir)).privateKey;
}

/** The key the content service checks account tokens with. */
export async function accountVerifyKey(db: Db, settings: Settings): Promise<KeyObject> {
  if (settings.accountPublicKey !== undefined) return parseKey(settings.accountPublicKey, 'public');
  if (settings.accountPrivateKey !== undefined) {
    return crypto.createPublicKey(parseKey(settings.accountPrivateKey, 'private'));
  }
  return (await generatedAccountPair(db, settings.dataDir)).publicKey;
}
