/**
 * The seeded database a test server starts from. Loading the demo catalogue through the import
 * (decoding and encoding its pictures, hashing the references) costs seconds per server; a run
 * does it once per reference set, and each server gets a copy: the SQLite file and its media
 * folder copied, or on PostgreSQL a `create database … template` beside the media copy. The
 * tests of the import and of a first start load the catalogue for real instead.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { buildMissingReferences } from '../src/pictures/references';
import { referenceSetsOf, seedDatabase } from '../src/seed';
import { loadSettings, type Settings } from '../src/settings';
import { openStore } from '../src/shared/store';

/** Which references a database holds: the identify service hashes species, disease pests. */
export type TemplateKind = 'catalogue' | 'species' | 'pests' | 'both';

const templateKinds: readonly TemplateKind[] = ['catalogue', 'species', 'pests', 'both'];

const servicesOf: Record<TemplateKind, string> = {
  catalogue: 'content',
  species: 'identify',
  pests: 'disease',
  both: 'identify,disease',
};

/** Where a run's templates are; plain data, handed from the set-up to each test worker. */
export interface SeedTemplates<Kind extends TemplateKind = TemplateKind> {
  /** A data folder per kind: the SQLite file (unless on PostgreSQL) and the media folder. */
  readonly folders: Record<Kind, string>;
  /** On PostgreSQL, the template database of each kind. */
  readonly databases?: Record<Kind, string>;
}

export function templateKindOf(services: ReadonlySet<string>): TemplateKind {
  const species = services.has('identify');
  const pests = services.has('disease');
  if (species && pests) return 'both';
  if (species) return 'species';
  return pests ? 'pests' : 'catalogue';
}

/** Runs one statement on the cluster's maintenance connection. */
export async function onCluster(clusterUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export function databaseUrl(clusterUrl: string, name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Copies a folder, sharing blocks with the original where the file system can (copy on write). */
export function copyFolder(from: string, to: string): void {
  fs.cpSync(from, to, {
    recursive: true,
    mode: fs.constants.COPYFILE_FICLONE,
    filter: (source) => path.basename(source) !== 'migrations.lock',
  });
}

async function seedFolder(kind: TemplateKind, folder: string, clusterUrl?: string, name?: string) {
  const settings: Settings = loadSettings({
    DATA_DIR: folder,
    APP_DIST_DIR: '',
    SERVICES: servicesOf[kind],
    ...(clusterUrl !== undefined && name !== undefined
      ? { DATABASE_URL: databaseUrl(clusterUrl, name) }
      : {}),
  });
  const db = openDatabase(settings);
  const store = openStore(settings);
  try {
    await migrateToLatest(db, folder, () => seedDatabase(db, settings, store));
    // What a server makes in the background once it listens.
    const sets = referenceSetsOf(settings);
    await buildMissingReferences(db, store, {
      species: sets.includes('species'),
      pests: sets.includes('pests'),
    });
  } finally {
    store.close();
    await db.destroy();
  }
}

/**
 * Seeds the catalogue once through the import, then adds each reference set to a copy of it.
 * Pass the PostgreSQL cluster's address to make template databases there, and `only` to make
 * just the kinds a run uses (the catalogue itself is always made: the others start from it).
 */
export async function makeSeedTemplates<Kind extends TemplateKind = TemplateKind>(
  root: string,
  clusterUrl?: string,
  only: readonly Kind[] = templateKinds as readonly Kind[],
): Promise<SeedTemplates<Kind | 'catalogue'>> {
  const suffix = crypto.randomBytes(4).toString('hex');
  const kinds = templateKinds.filter(
    (kind): kind is Kind | 'catalogue' => kind === 'catalogue' || only.some((one) => one === kind),
  );
  const folders = Object.fromEntries(kinds.map((kind) => [kind, path.join(root, kind)])) as Record<
    Kind | 'catalogue',
    string
  >;
  const databases =
    clusterUrl === undefined
      ? undefined
      : (Object.fromEntries(
          kinds.map((kind) => [kind, `golsa_template_${kind}_${suffix}`]),
        ) as Record<Kind | 'catalogue', string>);

  if (clusterUrl !== undefined && databases !== undefined) {
    await onCluster(clusterUrl, `create database ${databases.catalogue}`);
  }
  await seedFolder('catalogue', folders.catalogue, clusterUrl, databases?.catalogue);
  await Promise.all(
    kinds
      .filter((kind) => kind !== 'catalogue')
      .map(async (kind) => {
        copyFolder(folders.catalogue, folders[kind]);
        if (clusterUrl !== undefined && databases !== undefined) {
          await onCluster(
            clusterUrl,
            `create database ${databases[kind]} template ${databases.catalogue}`,
          );
        }
        await seedFolder(kind, folders[kind], clusterUrl, databases?.[kind]);
      }),
  );
  return databases === undefined ? { folders } : { folders, databases };
}

/** Drops the template databases; the folders go with the run's temporary root. */
export async function dropSeedTemplates(
  templates: SeedTemplates<TemplateKind>,
  clusterUrl?: string,
) {
  if (clusterUrl === undefined || templates.databases === undefined) return;
  for (const name of Object.values(templates.databases)) {
    await onCluster(clusterUrl, `drop database if exists ${name}`);
  }
}
