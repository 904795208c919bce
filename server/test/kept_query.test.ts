/*
 * Runs kept queries against real databases and checks that a query wrapped once answers with the
 * values handed to each later call. Every call of database() opens a catalogue in a fresh
 * temporary directory and fills token_generations with three known rows; the directories gather in
 * dirs until afterAll removes them. A wrapped builder takes the database first and its values
 * after it, and the function that comes back is called with the same arguments.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { keptQuery } from '../src/db/kept_query';
import { emptyCatalogueIn } from './helper';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function database(): Promise<Db> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-kept-query-'));
  dirs.push(dir);
  const { db } = await emptyCatalogueIn(dir);
  for (const [user, generation] of [
    ['09120000001', 1],
    ['09120000002', 4],
    ["0912' or 1=1 --", 9],
  ] as const) {
    // The user name goes in as a bound value, so the one holding a quote and a comment mark is
    // stored letter for letter.
    await db.insertInto('token_generations').values({ user_id: user, generation }).execute();
  }
  return db;
}

describe('a kept query', () => {
  // A constant beside the value, so a wrong place for either shows.
  const generationsAbove = keptQuery((db: Db, user: string, floor: number) =>
    db
      .selectFrom('token_generations')
      .select(['user_id', 'generation'])
      .where('generation', '>', floor)
      .where('user_id', '=', user)
      .where('generation', '<', 100),
  );

  it.each([
    ['09120000001', 0, [{ user_id: '09120000001', generation: 1 }]],
    ['09120000002', 0, [{ user_id: '09120000002', generation: 4 }]],
    ['09120000002', 4, []],
    // Still a value, never SQL: only the user of that very name matches.
    ["0912' or 1=1 --", 0, [{ user_id: "0912' or 1=1 --", generation: 9 }]],
    ['09129999999', 0, []],
  ])('answers with the values of each call: %s above %i', async (user, floor, expected) => {
    const db = await database();
    // A first call compiles with other values; the asked ones must take their places.
    await generationsAbove(db, '09120000001', 0);
    // The floor itself is excluded: generation 4 is found above 0, but above 4 the same user gives
    // an empty list.
    expect(await generationsAbove(db, user, floor)).toEqual(expected);
  });

  it('keeps raw SQL as well, each database with its own', async () => {
    const [first, second] = [await database(), await database()];
    // With no where clause all three rows become 7, so one user has generation 4 in the first
    // database and 7 in the second.
    await second.updateTable('token_generations').set({ generation: 7 }).execute();
    const generationOf = keptQuery(
      (_db: Db, user: string) =>
        sql<{
          generation: number;
        }>`select generation from token_generations where user_id = ${user}`,
    );
    expect(await generationOf(first, '09120000002')).toEqual([{ generation: 4 }]);
    expect(await generationOf(second, '09120000002')).toEqual([{ generation: 7 }]);
    // Going back to the first database with another user shows that using the second did not
    // displace it.
    expect(await generationOf(first, '09120000001')).toEqual([{ generation: 1 }]);
  });

  it('refuses a query that does not pass a value to the database', async () => {
    const db = await database();
    // Given a string, this builder would make an ordinary query, so the refusal depends on
    // something else standing in for the value. It arrives as a rejected promise of the call, not
    // as a throw from keptQuery itself.
    const looksAtItsValue = keptQuery((db: Db, user: string) =>
      db
        .selectFrom('token_generations')
        .select('generation')
        .where('user_id', '=', typeof user === 'string' ? user : '09120000001'),
    );
    await expect(looksAtItsValue(db, '09120000002')).rejects.toThrow(/must be one of its/);
  });
});
