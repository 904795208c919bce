/*
 * Runs real Kysely queries through the statement cache and the dialect against a temporary SQLite
 * file, checking both the rows returned and how many statements stay kept. The tests share that
 * file and must run in order: the first creates and fills the table the other two read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { ImmediateSqliteDialect, PreparedStatements } from './sqlite_dialect';

interface Tables {
  /**
   * The tag column added later is left out here, so only the runtime comparison sees it.
   */
  notes: { id: number; body: string };
}

describe('kept prepared statements', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-statements-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each call starts with an empty cache on the same file; without a capacity the class default
  // applies.
  function open(capacity?: number) {
    const statements = new PreparedStatements(new SQLite(path.join(dir, 'x.sqlite')), capacity);
    const db = new Kysely<Tables>({
      dialect: new ImmediateSqliteDialect({ database: statements }),
    });
    return { statements, db };
  }

  it('answers a kept read with the rows as they are now, also after the schema changed', async () => {
    const { statements, db } = open();
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    const read = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
    expect(await read()).toEqual([]);
    await db.insertInto('notes').values({ id: 1, body: 'one' }).execute();
    const inserted = await db.insertInto('notes').values({ id: 2, body: 'two' }).executeTakeFirst();
    expect(inserted.insertId).toBe(2n);
    expect(await read()).toEqual([
      { id: 1, body: 'one' },
      { id: 2, body: 'two' },
    ]);
    // Three by now: the create, the select and the insert, whose two runs share one text because
    // their values are bound.
    const kept = statements.size;
    await sql`alter table notes add column tag text`.execute(db);
    await db.updateTable('notes').set({ body: 'uno' }).where('id', '=', 1).execute();
    // The same select, kept, now names the new column.
    expect(await read()).toEqual([
      { id: 1, body: 'uno', tag: null },
      { id: 2, body: 'two', tag: null },
    ]);
    // The alter and the update add one text each; the repeated select adds none.
    expect(statements.size).toBe(kept + 2);
    await db.destroy();
  });

  it('streams a query whose statement is kept, and runs it kept after a stream broken off', async () => {
    const { db } = open();
    const query = db.selectFrom('notes').select('id').orderBy('id');
    const seen: number[] = (await query.execute()).map((r) => r.id);
    for await (const row of query.stream()) seen.push(row.id);
    for await (const row of query.stream()) {
      seen.push(row.id);
      break;
    }
    seen.push(...(await query.execute()).map((r) => r.id));
    // Four runs in turn: 1, 2 kept, 1, 2 streamed, 1 from the broken-off stream, then 1, 2 kept
    // again.
    expect(seen).toEqual([1, 2, 1, 2, 1, 1, 2]);
    await db.destroy();
  });

  it('keeps no more statements than its capacity, and refuses a write that breaks a rule', async () => {
    const { statements, db } = open(3);
    for (let n = 1; n <= 10; n++) {
      // The literal puts n into the SQL itself, making ten different texts; a bound value would
      // give one text and a size of 1.
      await db
        .selectFrom('notes')
        .select(sql<number>`${sql.lit(n)}`.as('n'))
        .execute();
    }
    expect(statements.size).toBe(3);
    const duplicate = () => db.insertInto('notes').values({ id: 1, body: 'again' }).execute();
    await expect(duplicate()).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    // The kept statement that failed serves the next call.
    await expect(duplicate()).rejects.toThrow(/UNIQUE|PRIMARY KEY/);
    // Still the body the first test's update left, so neither refused insert changed the row.
    expect(await db.selectFrom('notes').select('body').where('id', '=', 1).execute()).toEqual([
      { body: 'uno' },
    ]);
    await db.destroy();
  });
});
