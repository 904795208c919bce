import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { freshDatabaseEnv, onPostgres } from './helper';

// The schema the migrations build on an empty database, as the engine itself describes it. The
// checked-in copy changes only with a new migration: an edit anywhere else that changes it means
// an old database and a new one no longer agree.

async function sqliteSchema(db: Db): Promise<string> {
  const objects = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master
    where name not like 'sqlite_%' and name not like 'kysely_%'
    order by type, name`.execute(db);
  const columns = await sql<{
    tbl: string;
    cid: number;
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }>`
    select m.name as tbl, c.cid, c.name, c.type, c."notnull", c.dflt_value, c.pk
    from sqlite_master m join pragma_table_info(m.name) c
    where m.type = 'table' and m.name not like 'sqlite_%' and m.name not like 'kysely_%'
    order by m.name, c.cid`.execute(db);
  return [
    ...objects.rows.map((r) => `${r.type} ${r.name}\n${r.sql ?? '(implicit)'}\n`),
    ...columns.rows.map(
      (c) =>
        `column ${c.tbl}.${c.name} ${c.type}${c.notnull ? ' not null' : ''}${c.pk ? ` pk${c.pk}` : ''}${c.dflt_value === null ? '' : ` default ${c.dflt_value}`}`,
    ),
  ].join('\n');
}

async function postgresSchema(db: Db): Promise<string> {
  const lines: string[] = [];
  const columns = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>`
    select table_name, column_name, data_type, is_nullable, column_default, is_identity
    from information_schema.columns
    where table_schema = 'public' and table_name not like 'kysely_%'
    order by table_name, column_name`.execute(db);
  for (const c of columns.rows) {
    lines.push(
      `column ${c.table_name}.${c.column_name} ${c.data_type}${c.is_nullable === 'NO' ? ' not null' : ''}${c.is_identity === 'YES' ? ' identity' : ''}${c.column_default === null ? '' : ` default ${c.column_default}`}`,
    );
  }
  const constraints = await sql<{ table_name: string; conname: string; def: string }>`
    select cl.relname as table_name, co.conname, pg_get_constraintdef(co.oid) as def
    from pg_constraint co join pg_class cl on cl.oid = co.conrelid
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relname not like 'kysely_%'
    order by cl.relname, co.conname`.execute(db);
  for (const c of constraints.rows) lines.push(`constraint ${c.table_name}.${c.conname} ${c.def}`);
  const indexes = await sql<{ indexname: string; indexdef: string }>`
    select indexname, indexdef from pg_indexes
    where schemaname = 'public' and tablename not like 'kysely_%'
    order by indexname`.execute(db);
  for (const i of indexes.rows) lines.push(`index ${i.indexname}\n${i.indexdef}`);
  const triggers = await sql<{ tgname: string; def: string }>`
    select t.tgname, pg_get_triggerdef(t.oid) as def from pg_trigger t
    join pg_class cl on cl.oid = t.tgrelid join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and not t.tgisinternal
    order by t.tgname`.execute(db);
  for (const t of triggers.rows) lines.push(`trigger ${t.tgname}\n${t.def}`);
  // Functions of the schema's own, not those an extension brought.
  const functions = await sql<{ proname: string; def: string }>`
    select p.proname, pg_get_functiondef(p.oid) as def from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and not exists (
      select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
    order by p.proname`.execute(db);
  for (const f of functions.rows) lines.push(`function ${f.proname}\n${f.def}`);
  const extensions = await sql<{ extname: string }>`
    select extname from pg_extension order by extname`.execute(db);
  for (const e of extensions.rows) lines.push(`extension ${e.extname}`);
  return lines.join('\n');
}

describe('the schema the migrations build', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-schema-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is the one checked in for this engine', async () => {
    const db = openDatabase({
      dataDir,
      databaseUrl: (await freshDatabaseEnv()).DATABASE_URL,
      databasePoolSize: 2,
    });
    try {
      await migrateToLatest(db, dataDir);
      const schema = onPostgres ? await postgresSchema(db) : await sqliteSchema(db);
      await expect(`${schema}\n`).toMatchFileSnapshot(
        `./schema/${onPostgres ? 'postgres' : 'sqlite'}.txt`,
      );
    } finally {
      await db.destroy();
    }
  });
});
