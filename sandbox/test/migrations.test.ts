/*
 * Checks how openDb brings a database file from any earlier state to the current schema. The tests
 * write a file at a chosen version by passing openDb a shortened or lengthened migration list,
 * close it, and open it again with the full list. The file's user_version then tells how many
 * migrations it has behind it, and fresh tells whether the caller has to seed it. Each test works
 * on its own file in a temporary folder, and a connection is closed before the next one opens the
 * file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/migrations';
import { openDb, type Db, type Migration } from '../src/platform/db';
import { hashPasswordSync } from '../src/platform/secrets';
import { DEMO_ACCOUNTS } from '../src/seed';
import { startSandbox } from '../src/server';
import { Api, field, listField, textField } from './support';

const KEPT = { id: 'acc_kept', email: 'kept.user@zephlin.test', password: 'kept-password-2026' };
const CREATED_AT = Date.parse('2026-11-02T08:00:00Z');

/** An account with one delivery, written as the schema of the first migrations has them. */
function writeKeptData(db: Db): void {
  // These two rows are written at several schema versions, from the first migration alone up to
  // one step beyond the current list. They may therefore name only columns that all of those
  // versions have. The account goes in first because the delivery refers to it as its customer.
  db.prepare(
    `INSERT INTO accounts (id, email, password_hash, full_name, phone_e164, email_verified, phone_verified, roles, created_at)
     VALUES (?, ?, ?, 'Kept User', '+41791119999', 1, 1, '["customer"]', ?)`,
  ).run(KEPT.id, KEPT.email, hashPasswordSync(KEPT.password), CREATED_AT);
  db.prepare(
    `INSERT INTO deliveries (id, public_ref, customer_id, status, dropoff_formatted, total_cents, created_at, updated_at)
     VALUES ('dlv_kept', 'ZL-7001', ?, 'delivered', 'Bahnhofstrasse 1, 8001 Zürich', 2450, ?, ?)`,
  ).run(KEPT.id, CREATED_AT, CREATED_AT);
}

function userVersion(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

function tableNames(db: Db): string[] {
  // Names that begin with sqlite_ belong to SQLite itself, such as sqlite_sequence, and say
  // nothing about the schema.
  return db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map(({ name }) => name);
}

let dir: string;
let file: string;
beforeEach(() => {
  // Only the folder is made here; the database file appears when a test first opens it. Removing
  // the whole folder afterwards also takes along whatever SQLite has put beside the file.
  dir = mkdtempSync(join(tmpdir(), 'zephlin-migrations-'));
  file = join(dir, 'sandbox.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a database of the previous schema version', () => {
  it('is migrated forward by the sandbox with its data kept and no seed written over it', async () => {
    // Leaving off the last migration gives the state just before it, so this test moves on by
    // itself whenever a migration is added. With n migrations the file stands at version n - 1
    // here and at n after the sandbox has run.
    const previous = openDb(file, MIGRATIONS.slice(0, -1));
    expect(previous.fresh).toBe(true);
    writeKeptData(previous.db);
    previous.db.close();
    expect(userVersion(file)).toBe(MIGRATIONS.length - 1);

    // Port 0 lets the system pick a free port, so the address has to be taken from sandbox.url.
    const sandbox = await startSandbox({ port: 0, dbFile: file });
    try {
      const api = new Api(sandbox.url);
      // Signing in with the old password shows that the password hash came through the migration
      // as well as the row.
      const login = await api.post('/v1/auth/login', { email: KEPT.email, password: KEPT.password });
      expect(field(login.body, 'status')).toBe('ok');
      const token = textField(login.body, 'accessToken');
      expect(field((await api.get('/v1/me', token)).body, 'full_name')).toBe('Kept User');
      const deliveries = listField((await api.get('/v1/deliveries', token)).body, 'deliveries');
      expect(deliveries.map((delivery) => [field(delivery, 'public_ref'), field(delivery, 'status')])).toEqual([['ZL-7001', 'delivered']]);
      const demo = await api.post('/v1/auth/login', { email: DEMO_ACCOUNTS.customer.email, password: DEMO_ACCOUNTS.customer.password });
      // The demo customer is unknown here. Had the seed been applied to a file that already holds
      // data, this login would succeed.
      expect(demo.status).toBe(401);
    } finally {
      await sandbox.close();
    }
    expect(userVersion(file)).toBe(MIGRATIONS.length);
  });

  it('is taken as migration 1 when it still carries the unnumbered version 8', () => {
    const legacy = new Database(file);
    // Running the first migration directly, past openDb, builds its tables without openDb's
    // bookkeeping. The insert below needs the meta table that this migration makes; after openDb
    // that table is gone and user_version has taken over its purpose.
    MIGRATIONS[0]?.up(legacy);
    legacy.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '8')").run();
    writeKeptData(legacy);
    legacy.close();

    const { db, fresh } = openDb(file);
    // Not fresh means the file was taken over and not rebuilt, so the caller must not seed it. The
    // kept account below proves the same from the data.
    expect(fresh).toBe(false);
    expect(db.prepare('SELECT email FROM accounts').all()).toEqual([{ email: KEPT.email }]);
    expect(tableNames(db)).not.toContain('meta');
    db.close();
    expect(userVersion(file)).toBe(MIGRATIONS.length);
  });
});

describe('the step to the second-factor number, conversations per courier and push tokens per session', () => {
  // The index is also the number of migrations before this step, so slice(0, STEP) stops right
  // before it. The step's name has to keep this beginning: with no match findIndex gives -1, and
  // slice(0, -1) would stop before the last migration, whichever that is.
  const STEP = MIGRATIONS.findIndex((m) => m.name.startsWith('second-factor number'));

  it('keeps each token once, on the newest live session of its newest holder, the factor’s number and each message’s courier', () => {
    const before = openDb(file, MIGRATIONS.slice(0, STEP));
    const db = before.db;
    writeKeptData(db);
    db.prepare(
      `INSERT INTO accounts (id, email, password_hash, full_name, phone_e164, email_verified, phone_verified, roles, created_at)
       VALUES ('acc_courier', 'kept.courier@zephlin.test', NULL, 'Kept Courier', NULL, 1, 0, '["driver"]', ?)`,
    ).run(CREATED_AT);
    // Two live sessions for the kept user, the second one second newer, and for the courier one
    // session that has been revoked.
    const session = db.prepare('INSERT INTO sessions (id, account_id, created_at, revoked_at) VALUES (?, ?, ?, ?)');
    session.run('ses_old', KEPT.id, CREATED_AT, null);
    session.run('ses_new', KEPT.id, CREATED_AT + 1000, null);
    session.run('ses_ended', 'acc_courier', CREATED_AT, CREATED_AT + 5000);
    const token = db.prepare('INSERT INTO push_tokens (account_id, platform, token, updated_at) VALUES (?, ?, ?, ?)');
    // Both accounts hold kept-phone, and the kept user's row is the newer by one second, so that
    // account wins the token and it lands on ses_new. The courier's own courier-phone has no live
    // session to go to and is dropped, which leaves one row of three.
    token.run(KEPT.id, 'android', 'kept-phone', CREATED_AT);
    token.run('acc_courier', 'android', 'kept-phone', CREATED_AT - 1000);
    token.run('acc_courier', 'android', 'courier-phone', CREATED_AT);
    // The old table has no number for the factor. The step fills it from the account, here
    // +41791119999.
    db.prepare("INSERT INTO mfa (account_id, method, secret, confirmed_at) VALUES (?, 'sms', NULL, ?)").run(KEPT.id, CREATED_AT);
    // The message below names no courier. The step can find one through this assignment, as both
    // rows belong to dlv_kept.
    db.prepare("INSERT INTO assignments (delivery_id, driver_id, assigned_at) VALUES ('dlv_kept', 'acc_courier', ?)").run(CREATED_AT);
    db.prepare(
      `INSERT INTO messages (id, delivery_id, sender_id, sender_role, kind, body, created_at)
       VALUES ('msg_kept', 'dlv_kept', ?, 'customer', 'text', 'Door code 4711', ?)`,
    ).run(KEPT.id, CREATED_AT);
    db.close();

    // openDb runs this step and all that follow it, so later migrations must keep these columns
    // and values too, or this test has to change with them.
    const after = openDb(file).db;
    expect(after.prepare('SELECT token, account_id, session_id FROM push_tokens ORDER BY token').all()).toEqual([
      { token: 'kept-phone', account_id: KEPT.id, session_id: 'ses_new' },
    ]);
    expect(after.prepare('SELECT phone_e164 FROM mfa').get()).toEqual({ phone_e164: '+41791119999' });
    expect(after.prepare('SELECT courier_id FROM messages').get()).toEqual({ courier_id: 'acc_courier' });
    after.close();
  });
});

describe('opening a database', () => {
  // Three files that can't be migrated: one without tables, one whose old version is 7 and not the
  // 8 that is taken over, and one with foreign tables. In the second, accounts already exists with
  // a single column and has to give way to the real table.
  it.each([
    ['an empty file', (_db: Db) => {}],
    [
      'a file of an unnumbered schema before version 8',
      (db: Db) =>
        db.exec(
          "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema_version', '7'); CREATE TABLE accounts (id TEXT PRIMARY KEY)",
        ),
    ],
    ['a file of tables the sandbox never made', (db: Db) => db.exec('CREATE TABLE stray (id INTEGER)')],
  ])('builds %s from the first migration and asks for the seed', (_name, prepare) => {
    const before = new Database(file);
    prepare(before);
    before.close();
    const { db, fresh } = openDb(file);
    expect(fresh).toBe(true);
    expect(tableNames(db)).toEqual(expect.arrayContaining(['accounts', 'deliveries', 'claims']));
    // What was in the file before is removed and not kept beside the new tables.
    expect(tableNames(db)).not.toContain('stray');
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
    db.close();
    expect(userVersion(file)).toBe(MIGRATIONS.length);
  });

  it('refuses a file of a newer schema and leaves it as it is', () => {
    // The extra step brings the file to one version more than the current list knows. Opening it
    // with that list has to throw before anything is changed, and the version is still one ahead
    // afterwards.
    const newer = openDb(file, [...MIGRATIONS, { name: 'a later step', up: (db) => db.exec('CREATE TABLE later (id INTEGER)') }]);
    writeKeptData(newer.db);
    newer.db.close();
    expect(() => openDb(file)).toThrow(/newer than this sandbox/);
    expect(userVersion(file)).toBe(MIGRATIONS.length + 1);
  });

  it('keeps the steps that worked and rolls back the one that failed', () => {
    const failing: Migration = {
      name: 'a step that breaks half-way',
      up: (db) => {
        // The table is created before the error on purpose: only a rollback of the step can make
        // it disappear again.
        db.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('broken step');
      },
    };
    expect(() => openDb(file, [...MIGRATIONS, failing])).toThrow('broken step');
    // Each step counts by itself. The good ones stay and the version stops at them, so the next
    // opening goes on from there and finds nothing left to do.
    expect(userVersion(file)).toBe(MIGRATIONS.length);
    const { db, fresh } = openDb(file);
    expect(fresh).toBe(false);
    expect(tableNames(db)).not.toContain('half');
    db.close();
  });

  it('refuses a step that leaves a reference to a missing row', () => {
    const dangling: Migration = {
      name: 'a delivery without its customer',
      // No account has the id nobody. The expected message is not the one SQLite gives for a
      // failed foreign key, so this relies on openDb's own look at the references, and the version
      // shows that the step was not counted.
      up: (db) =>
        db.exec(
          "INSERT INTO deliveries (id, public_ref, customer_id, status, created_at, updated_at) VALUES ('d', 'ZL-1', 'nobody', 'draft', 0, 0)",
        ),
    };
    expect(() => openDb(file, [...MIGRATIONS, dangling])).toThrow(/broken references/);
    expect(userVersion(file)).toBe(MIGRATIONS.length);
  });
});

describe('the migration list', () => {
  it('names one numbered file per step, in the order of the files', async () => {
    const folder = join(import.meta.dirname, '../src/migrations');
    // Files without a three-digit number in front are passed over. The padding makes the order by
    // name the same as the order by number, 010 after 009.
    const files = readdirSync(folder)
      .filter((name) => /^\d{3}-.+\.ts$/.test(name))
      .sort();
    // Comparing with 1, 2, 3 and so on finds a gap, a number used twice and a file that is not in
    // the list.
    expect(files.map((name) => Number(name.slice(0, 3)))).toEqual(MIGRATIONS.map((_, index) => index + 1));
    const exported = await Promise.all(
      files.map(async (name) => Object.values((await import(join(folder, name))) as Record<string, unknown>)),
    );
    // Every file has to export its migration and nothing else. Functions are equal only when they
    // are the same one, so a file listed at the wrong place fails here.
    expect(exported).toEqual(MIGRATIONS.map((migration) => [migration]));
  });
});
