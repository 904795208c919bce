/*
 * Runs the folder store against a real temporary directory, then checks how environment variables
 * become database and store settings. The store cases share one root, removed after the last of
 * them, with the store's own folder one level below it. The space between the two holds a file
 * that refused keys must neither reach nor change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { FolderStore, type ObjectStore } from './store';

describe('the folder store', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-store-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const store: ObjectStore = new FolderStore(path.join(root, 'data'));
  fs.mkdirSync(path.join(root, 'data'));
  // Both '../secret.txt' and 'media/../../secret.txt' would resolve to this file if a key were
  // joined to the root unchecked.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');

  it('keeps, finds, reads and deletes an object under its area', async () => {
    await store.put('uploads/a.jpg', Buffer.from('one'), 'image/jpeg');
    expect(await store.has('uploads/a.jpg')).toBe(true);
    expect(await store.get('uploads/a.jpg')).toEqual(Buffer.from('one'));
    // The exact listing also shows that put renamed its temporary file and left nothing beside the
    // object.
    expect(fs.readdirSync(path.join(root, 'data', 'uploads'))).toEqual(['a.jpg']);
    await store.delete('uploads/a.jpg');
    expect(await store.has('uploads/a.jpg')).toBe(false);
    expect(await store.get('uploads/a.jpg')).toBeUndefined();
  });

  it.each([
    '../secret.txt',
    'media/../../secret.txt',
    'keys/otp-hash.key',
    'media',
    'media/',
    'media//x.png',
    'media/./x.png',
    'media/a b.png',
    'media/%2e%2e/x',
    '/media/x.png',
  ])('refuses the key %j for every operation', async (key) => {
    // The key check throws inside an async method, so the refusal arrives as a rejection; get
    // rethrows it because its code is not ENOENT.
    await expect(store.get(key)).rejects.toThrow(/not a store key/);
    await expect(store.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/not a store key/);
    await expect(store.delete(key)).rejects.toThrow(/not a store key/);
    expect(fs.readFileSync(path.join(root, 'secret.txt'), 'utf8')).toBe('outside');
  });
});

describe('database and store settings', () => {
  it.each([
    [{ DATABASE_URL: 'mysql://x@localhost/db' }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: 'not an address' }, /DATABASE_URL must be a postgres/],
    [{ STORE: 's3' }, /needs S3_BUCKET/],
    [{ STORE: 'ftp' }, /STORE must be folder or s3/],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /set together/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('points upload links at the bucket when it has a public address', () => {
    const settings = loadSettings({ S3_BUCKET: 'b', S3_PUBLIC_URL: 'https://cdn.example/b/' });
    expect(settings.store.kind).toBe('s3');
    // S3_BUCKET alone selects the bucket store, and the public address loses its trailing slash
    // before "/uploads" is added.
    expect(settings.uploadBaseUrl).toBe('https://cdn.example/b/uploads');
    expect(loadSettings({}).uploadBaseUrl).toBe('http://127.0.0.1:8080/uploads');
  });
});
