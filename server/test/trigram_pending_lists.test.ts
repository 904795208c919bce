import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { addGeneratedPlants } from './generated_catalogue';
import { emptyCatalogueIn, onPostgres } from './helper';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-pending-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.runIf(onPostgres)('the trigram indexes on PostgreSQL', () => {
  it.each([
    'plants_name_search_trgm',
    'plants_sci_search_trgm',
    'plants_other_search_trgm',
    'plants_finglish_search_trgm',
  ])('take new plants in at once, leaving %s no pending list to read', async (index) => {
    const { db } = await emptyCatalogueIn(dir);
    await addGeneratedPlants(db, 50);
    // The number of pending pages it had to merge: none when rows went straight in.
    const { rows } = await sql<{ merged: number }>`
      select gin_clean_pending_list(${index}::regclass) as merged`.execute(db);
    expect(Number(rows[0].merged)).toBe(0);
  });
});
