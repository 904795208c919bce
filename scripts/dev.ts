/**
 * Development: the services on an inner port and Vite's dev server (hot reload) in front of them
 * at the usual address, passing server paths through.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const port = Number(process.env.PORT ?? 8080);
const innerPort = port + 1;
const host = process.env.HOST ?? '127.0.0.1';

const children: ChildProcess[] = [
  spawn('npm', ['run', 'start', '-w', 'server'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(innerPort),
      APP_DIST_DIR: '',
      PUBLIC_BASE_URL: `http://${host}:${port}`,
    },
  }),
  spawn('npx', ['vite', '--host', host, '--port', String(port), '--strictPort'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVER_URL: `http://${host}:${innerPort}` },
  }),
];

function stopAll(code: number): void {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
