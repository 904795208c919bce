import type { Migration } from 'kysely';

// Names sort in the order they run; add new ones at the end.
export const migrations: Record<string, Migration> = {};
