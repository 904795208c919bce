import fs from 'node:fs';
import path from 'node:path';
import { fileOf, type Kind, type Records } from '../catalogue/format';
import { serverRoot } from '../server_root';

/** The demo catalogue, a folder in the exchange format an operator's own catalogue uses. */
export const demoCatalogueDir = path.join(serverRoot, 'seed');

/** The records of one kind as the demo folder holds them (its file passes the import's checks). */
export function demoRecords<K extends Kind>(kind: K): Records[K][] {
  return JSON.parse(
    fs.readFileSync(path.join(demoCatalogueDir, fileOf(kind)), 'utf8'),
  ) as Records[K][];
}
