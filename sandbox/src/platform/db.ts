import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from '../migrations';

export type Db = Database.Database;

/** One step of the schema; it runs once, in a transaction, after every step before it. */
export interface Migration {
  name: string;
  up(db: Db): void;
}

/** What the stored schema was called before it was numbered: such a file holds migration 1's schema. */
const UNNUMBERED_VERSION = '8';

/**
 * Opens the database file (or memory), brings its schema forward by the migrations it has not had
 * yet, keeping its data, and says whether it is new and has to be seeded.
 */
export function openDb(file: string | undefined, migrations: readonly Migration[] = MIGRATIONS): { db: Db; fresh: boolean } {
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = OFF');
  try {
    const version = storedVersion(db);
    if (version > migrations.length)
      throw new Error(
        `the database ${file ?? ''} has schema version ${version}, newer than this sandbox's ${migrations.length}; delete it to start over`,
      );
    if (version < 0) dropAll(db);
    migrate(db, Math.max(version, 0), migrations);
    db.pragma('foreign_keys = ON');
    return { db, fresh: version <= 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Empties the database and builds the schema again from the first migration (for a reset to the seed). */
export function recreate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  db.pragma('foreign_keys = OFF');
  try {
    dropAll(db);
    migrate(db, 0, migrations);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** The number of migrations the file has had; 0 for an empty one, -1 for one that cannot be brought forward. */
function storedVersion(db: Db): number {
  const version = db.pragma('user_version', { simple: true });
  if (typeof version === 'number' && version > 0) return version;
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  if (tables.length === 0) return 0;
  if (!tables.some(({ name }) => name === 'meta')) return -1;
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema_version'").get();
  return row?.value === UNNUMBERED_VERSION ? 1 : -1;
}

/**
 * Applies the migrations after `from`, each in its own transaction together with the new version
 * number, with foreign keys checked at the end of each step rather than during it (so a step may
 * rebuild a table).
 */
function migrate(db: Db, from: number, migrations: readonly Migration[]): void {
  db.pragma('foreign_keys = OFF');
  migrations.slice(from).forEach((migration, index) => {
    const version = from + index + 1;
    db.transaction(() => {
      migration.up(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`migration ${version} (${migration.name}) leaves ${broken.length} broken references`);
      db.pragma(`user_version = ${version}`);
    })();
  });
}

function dropAll(db: Db): void {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  db.transaction(() => {
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name}"`);
    db.pragma('user_version = 0');
  })();
}
