/*
 * Writes lock files by hand, each holding a process id and the host name, and watches whether
 * `migrateToLatest` waits for the named process or takes the lock over. Real child processes stand
 * behind the ids, one already ended and one still running.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { onPostgres } from './helper';

function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-lock-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Resolves with true when `work` ends within `ms`, false when it is still waiting then. */
async function endsWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  // The timer is cleared once the race is decided. Losing the race does not cancel `work`, so a
  // caller may pass the same promise again later.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const ended = await Promise.race([work.then(() => true as const), late]);
  clearTimeout(timer);
  return ended;
}

describe.skipIf(onPostgres)('the set-up lock of a data folder', () => {
  it('takes over at once a fresh lock whose process has ended', async () => {
    const dataDir = tempDataDir();
    // `spawnSync` returns only after the child has exited, so its id belongs to a process that is
    // gone.
    const dead = spawnSync(process.execPath, ['-e', '0']);
    fs.writeFileSync(path.join(dataDir, 'migrations.lock'), `${dead.pid} ${os.hostname()}`);
    const db = openDatabase(dataDir);
    onTestFinished(() => db.destroy());
    let seeded = false;
    const setUp = migrateToLatest(db, dataDir, () => {
      seeded = true;
      return Promise.resolve();
    });
    // A lock left by a crash used to be waited on for a minute.
    expect(await endsWithin(setUp, 20_000)).toBe(true);
    expect(seeded).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'migrations.lock'))).toBe(false);
  });

  it('waits while the process that holds the lock still runs', async () => {
    const dataDir = tempDataDir();
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    onTestFinished(() => {
      holder.kill('SIGKILL');
    });
    const lockFile = path.join(dataDir, 'migrations.lock');
    fs.writeFileSync(lockFile, `${holder.pid} ${os.hostname()}`);
    const db = openDatabase(dataDir);
    onTestFinished(() => db.destroy());
    const setUp = migrateToLatest(db, dataDir);
    // Long enough to show waiting, and far below the holder's 60 seconds, so the holder cannot end
    // by itself meanwhile.
    expect(await endsWithin(setUp, 1500)).toBe(false);
    // The holder ends without cleaning up, as a crash would: the lock is taken over.
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    // The same set-up call as above, still pending, must now finish without being started again.
    expect(await endsWithin(setUp, 20_000)).toBe(true);
    expect(fs.existsSync(lockFile)).toBe(false);
  });
});
