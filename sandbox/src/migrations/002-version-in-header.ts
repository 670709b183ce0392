import type { Migration } from '../platform/db';

/** The schema's number now lives in the file header (user_version); the table that held the old one goes. */
export const versionInHeader: Migration = {
  name: 'schema version in the file header',
  up: (db) => db.exec('DROP TABLE meta'),
};
