/**
 * What a kept catalogue reply costs a client that takes gzip, as every browser does: the feed's
 * first page from the content service, plain and with gzip, kept replies on and off, next to a
 * bare Fastify route sending the same bytes from memory (the plain JSON, or its gzip bytes with
 * their Content-Encoding). Throughput with autocannon against servers in processes of their
 * own, 100 connections, 5 s, medians of 3 alternating rounds.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { routes } from 'contract/routes';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-compression-'));
const dataDir = path.join(temp, 'data');
const feedPage = `${routes.feed}?perPage=15&page=1`;
const gzip = { 'accept-encoding': 'gzip' };

const children: ChildProcess[] = [];
// Covers a run that throws part way: the servers are separate processes and would otherwise go on
// listening after this one ends. Exit handlers can only do synchronous work, which sending a
// signal is.
process.on('exit', () => {
  for (const child of children) child.kill();
});

function startChild(mode: string, arg: string): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'scale_server.ts'), mode, arg],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match !== null) resolve(Number(match[1]));
    });
    // Rejects when a server dies before it has printed its port. Once the port has resolved the
    // promise this does nothing, so killing the children later raises no error.
    child.on('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
  });
}

/** The reply's bytes as sent, not decoded. */
function rawGet(port: number, url: string, headers: Record<string, string> = {}) {
  // Uses http.get because fetch would unpack a gzip body, and both the printed size and the byte
  // comparison need the compressed form.
  return new Promise<{ bytes: Buffer; encoding: string | undefined }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (response) => {
        if (response.statusCode !== 200)
          reject(new Error(`${url} answered ${response.statusCode}`));
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks),
            encoding: response.headers['content-encoding'],
          }),
        );
      })
      .on('error', reject);
  });
}

async function requestsPerSecond(port: number, url: string, headers: Record<string, string>) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${url}`,
    connections: 100,
    duration: 5,
    headers,
  });
  // One failed or non-2xx reply stops the benchmark, since error replies can be quicker than real
  // ones and would distort the rate.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url} answered errors`);
  return result.requests.average;
}

/**
 * These two share one data folder, so they start in turn: the first prints its port only after the
 * demo catalogue has loaded, and the second then opens a filled folder.
 */
const appPort = await startChild('app', dataDir);
const uncachedPort = await startChild('app-uncached', dataDir);
const plain = await rawGet(appPort, feedPage);
const zipped = await rawGet(appPort, feedPage, gzip);
if (zipped.encoding !== 'gzip') throw new Error('the feed page came back without gzip');
// The bare servers read their file once at startup, so both bodies must be on disk before those
// servers are spawned.
fs.writeFileSync(path.join(temp, 'plain.json'), plain.bytes);
fs.writeFileSync(path.join(temp, 'page.json.gz'), zipped.bytes);
const barePort = await startChild('bare', path.join(temp, 'plain.json'));
const bareGzipPort = await startChild('bare-gzip', path.join(temp, 'page.json.gz'));
if (!(await rawGet(bareGzipPort, '/bare')).bytes.equals(zipped.bytes)) {
  throw new Error('the bare route sends other bytes');
}
console.log(`feed page of 15: ${plain.bytes.length} bytes plain, ${zipped.bytes.length} gzip`);

/**
 * The order matters: the rates are later unpacked by position into barePlain, bareGzip and so on,
 * so a row added or moved here must be matched there.
 */
const loads = [
  { name: 'bare Fastify, the plain bytes', port: barePort, url: '/bare', headers: {} },
  { name: 'bare Fastify, the gzip bytes', port: bareGzipPort, url: '/bare', headers: gzip },
  { name: 'feed page, kept, plain', port: appPort, url: feedPage, headers: {} },
  { name: 'feed page, kept, gzip', port: appPort, url: feedPage, headers: gzip },
  { name: 'feed page, none kept, gzip', port: uncachedPort, url: feedPage, headers: gzip },
].map((load) => ({ ...load, rates: [] as number[] }));
// A full 5 s run per load with its rate dropped. With the 3 rounds that makes 5 × 4 × 5 s, about
// 100 s of load in all.
for (const load of loads) await requestsPerSecond(load.port, load.url, load.headers); // warm up
for (let round = 0; round < 3; round++) {
  for (const load of loads)
    load.rates.push(await requestsPerSecond(load.port, load.url, load.headers));
}
// Needed besides the exit handler, because running children keep this process's event loop alive
// and it would not reach its exit by itself.
for (const child of children) child.kill();

/**
 * Index 1 is the middle of exactly three rates: 900, 1100, 1000 sorts to 900, 1000, 1100 and gives
 * 1000. Another number of rounds needs another index.
 */
const rate = (rates: number[]) => [...rates].sort((a, b) => a - b)[1];
console.log('throughput (autocannon, 100 connections, 5 s, median of 3), req/s:');
for (const load of loads) console.log(`  ${load.name.padEnd(32)} ${rate(load.rates).toFixed(0)}`);
const [barePlain, bareGzip, keptPlain, keptGzip, noneKeptGzip] = loads.map((l) => rate(l.rates));
const line = (name: string, value: number, goal: string) =>
  console.log(`  ${name.padEnd(58)} ${value.toFixed(2)}×   goal ${goal}`);
console.log('kept replies and compression:');
// A kept rate of 12000 against a bare 20000 prints 0.60×, which meets the goal. The goal is only
// printed; missing it fails nothing.
line('feed page, kept, gzip ÷ bare route with the same gzip bytes', keptGzip / bareGzip, '≥ 0.5×');
line('feed page, kept, plain ÷ bare route with the same bytes', keptPlain / barePlain, 'none');
line('feed page, none kept, gzip ÷ bare route, gzip bytes', noneKeptGzip / bareGzip, 'none');

fs.rmSync(temp, { recursive: true, force: true });
