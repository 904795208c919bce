import type { Db } from '../database';
import type { Settings } from '../../settings';

/** Fills an empty database with the catalogue; running it again changes nothing. */
export async function seedDatabase(_db: Db, _settings: Settings): Promise<void> {
  // Seed steps are added as the tables they fill are added.
  return Promise.resolve();
}
