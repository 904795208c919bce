import { readFileSync } from 'node:fs';
import net from 'node:net';

/** A TCP port free on the loopback address at the time of asking, for a test server to take. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The first port of the system's ephemeral range (Linux's, or its usual default elsewhere). */
function ephemeralStart(): number {
  try {
    const first = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/)[0],
    );
    if (Number.isInteger(first) && first > 1024) return first;
  } catch {
    // Not Linux: the range IANA suggests.
  }
  return 49152;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A port free on the loopback address below the ephemeral range, for a test server stopped and
 * started again on the same port: a port the system hands out for `listen(0)` or an outgoing
 * connection could be taken by another program between two of its starts, this one cannot.
 */
export async function freeStablePort(taken: ReadonlySet<number> = new Set()): Promise<number> {
  const top = ephemeralStart();
  const bottom = Math.max(1025, top - 12_000);
  for (let tries = 0; tries < 500; tries++) {
    const port = bottom + Math.floor(Math.random() * (top - bottom));
    if (!taken.has(port) && (await canListen(port))) return port;
  }
  throw new Error(`no free port between ${bottom} and ${top}`);
}
