/**
 * A throwaway PostgreSQL cluster for tests: its own folder under the temp folder, a free port
 * on the loopback address, trust sign-in for its one superuser, durability switched off.
 * PostgreSQL refuses to run as root, so under root the cluster belongs to an unprivileged user
 * (postgres when the Debian package made one, else nobody) and its commands run through runuser.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from 'contract/free_port';

export interface Cluster {
  /** Address of the cluster's maintenance database, as its superuser. */
  adminUrl: string;
  stop: () => void;
  /** Shuts the database server down (fast: sessions are ended), keeping its data. */
  halt: () => void;
  /** Starts the halted database server again on the same port and data. */
  resume: () => void;
}

function findBinDir(): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .find((dir) => dir !== '' && fs.existsSync(path.join(dir, 'initdb')));
  if (onPath !== undefined) return fs.realpathSync(onPath);
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed (no initdb on the PATH or under /usr/lib/postgresql); ' +
        'on Debian: apt-get install postgresql',
    );
  }
  return path.join(root, versions[0], 'bin');
}

function unprivilegedUser(): string {
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    return 'postgres';
  } catch {
    return 'nobody';
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = findBinDir();
  // A prefix of its own: other tests clear their golsa-* temp folders.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'throwaway-postgres-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? unprivilegedUser() : undefined;
  if (owner !== undefined) execFileSync('chown', ['-R', owner, root]);
  const run = (tool: string, args: string[]) => {
    const file = path.join(bin, tool);
    const [command, argv] =
      owner === undefined ? [file, args] : ['runuser', ['-u', owner, '--', file, ...args]];
    execFileSync(command, argv, { stdio: ['ignore', 'ignore', 'pipe'], cwd: root });
  };
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(root, 'log'), '-w', 'start']);
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'golsa',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      // Code-point order, as SQLite compares text; a UTF-8 ctype so pg_trgm sees Persian letters.
      '--locale=C.UTF-8',
    ]);
    start();
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    adminUrl: `postgres://golsa@127.0.0.1:${port}/postgres`,
    halt: () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (error) {
        // Already gone (its folder removed, or the server ended): the tests have said so.
        console.error(`the throwaway PostgreSQL was not running at the end: ${String(error)}`);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
