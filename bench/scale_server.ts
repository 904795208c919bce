/**
 * One server for the throughput figures of catalogue_scale.bench.ts, run in a process of its own
 * so that the load generator does not share its thread. Prints "PORT <n>" once it listens.
 *   app <dataDir>          the content service over that data folder, default settings
 *   app-uncached <dataDir> the same, keeping no serialised replies (REPLY_CACHE_BYTES=0)
 *   bare <file>            a bare Fastify route answering the file's bytes from memory, no log
 *   bare-logged <file>     the same with Fastify's own per-request log at "info"
 *   bare-gzip <file>       a bare Fastify route answering the file's bytes (gzip) as gzip JSON
 */
import fs from 'node:fs';
import Fastify from 'fastify';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

const [mode, arg] = process.argv.slice(2);
const discard = fs.createWriteStream('/dev/null');

async function start(): Promise<number> {
  if (mode === 'app' || mode === 'app-uncached') {
    const env = { DATA_DIR: arg, APP_DIST_DIR: '', SERVICES: 'content' };
    const app = await buildServer({
      settings: loadSettings(mode === 'app' ? env : { ...env, REPLY_CACHE_BYTES: '0' }),
      logStream: discard,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Over a new folder the demo catalogue is loaded once the server listens.
    await referenceBuildsOf(app).settled();
    return (app.server.address() as { port: number }).port;
  }
  const body = fs.readFileSync(arg);
  const app = Fastify({
    logger: mode === 'bare-logged' ? { level: 'info', stream: discard } : false,
  });
  app.get('/bare', (_request, reply) => {
    if (mode === 'bare-gzip') void reply.header('content-encoding', 'gzip');
    return reply.type('application/json').send(body);
  });
  app.get('/health', () => ({ status: 'ok' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

console.log(`PORT ${await start()}`);
