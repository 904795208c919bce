/**
 * Helpers of the catalogue and garden browser tests: the test's own catalogue size, the plants
 * as the database holds them, a garden filled through the content server, and the page shown.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { TestServers } from './servers';
import { routes } from 'contract/routes';

interface PlantRow {
  id: number;
  name: string;
  water_min: number;
  water_max: number;
}

function database(servers: TestServers): SQLite.Database {
  return new SQLite(path.join(servers.dataDir, 'golsa.sqlite'));
}

/** Leaves only the first `count` plants of the seeded catalogue (no garden may hold the rest). */
export function keepFirstPlants(servers: TestServers, count: number): void {
  const db = database(servers);
  try {
    db.prepare('delete from plants where id > ?').run(count);
  } finally {
    db.close();
  }
}

export function plantNamed(servers: TestServers, name: string): PlantRow {
  const db = database(servers);
  try {
    const row = db
      .prepare('select id, name, water_min, water_max from plants where name = ?')
      .get(name) as PlantRow | undefined;
    if (row === undefined) throw new Error(`no plant named ${name}`);
    return row;
  } finally {
    db.close();
  }
}

/** Puts plants in the user's garden through the real switch, as the app would. */
export async function addToGarden(
  servers: TestServers,
  contentToken: string,
  plantIds: readonly number[],
): Promise<void> {
  for (const id of plantIds) {
    const reply = await fetch(`${servers.url('content')}${routes.garden}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${contentToken}` },
      body: JSON.stringify({ plant_id: id }),
    });
    const body = (await reply.json()) as { message?: string };
    if (body.message !== 'added to garden') throw new Error(`plant ${id}: ${JSON.stringify(body)}`);
  }
}

export { topPage } from './top_page';

export function toPersianDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}
