/**
 * Runs a command with a throwaway PostgreSQL cluster beside it, its address in
 * TEST_DATABASE_URL, and removes the cluster afterwards, however the command ends:
 *   tsx scripts/with_postgres.ts vitest run
 */
import { spawn } from 'node:child_process';
import { startCluster } from './postgres_cluster';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: tsx scripts/with_postgres.ts COMMAND [ARGS...]');
  process.exit(2);
}

const cluster = await startCluster();
console.log(`Throwaway PostgreSQL at ${cluster.adminUrl}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.adminUrl },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
const code = await new Promise<number>((resolve) => {
  child.on('error', (error) => {
    console.error(error.message);
    resolve(127);
  });
  child.on('exit', (status, signal) => resolve(status ?? (signal === null ? 1 : 128)));
});
cluster.stop();
process.exit(code);
