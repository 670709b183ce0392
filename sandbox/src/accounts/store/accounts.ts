/*
 * Keeps accounts in the database and translates between their stored form and the one the rest of
 * the sandbox uses. Reads pass through fromRow, which turns a row into an Account; create and
 * update write the stored form and then read the row back through byId, so callers get what the
 * table holds. meJson turns an Account into the record sent to the client.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { newId } from '../../platform/secrets';

/**
 * A row as stored: flags are the numbers 0 and 1, and roles is a JSON array in a text column.
 */
interface AccountRow {
  id: string;
  email: string;
  password_hash: string | null;
  full_name: string;
  phone_e164: string | null;
  email_verified: number;
  phone_verified: number;
  roles: string;
  preferred_locale: string | null;
  country_code: string;
  driver_status: string | null;
  is_online: number;
  created_at: number;
}

export interface Account {
  id: string;
  email: string;
  passwordHash: string | null;
  fullName: string;
  phoneE164: string | null;
  emailVerified: boolean;
  phoneVerified: boolean;
  roles: string[];
  preferredLocale: string | null;
  countryCode: string;
  driverStatus: string | null;
  isOnline: boolean;
  createdAt: number;
}

/**
 * A flag left out is stored as 0, and a missing id is generated. The accepted terms version is
 * written but is not part of Account.
 */
export interface NewAccount {
  id?: string;
  email: string;
  passwordHash: string | null;
  fullName: string;
  phoneE164: string | null;
  roles: string[];
  preferredLocale: string | null;
  driverStatus: string | null;
  emailVerified?: boolean;
  phoneVerified?: boolean;
  acceptedTermsVersion?: string | null;
}

/**
 * The fields that update may write; id, email, country code and creation time stay as they were
 * created.
 */
export type AccountChange = Partial<
  Pick<
    Account,
    | 'fullName'
    | 'phoneE164'
    | 'emailVerified'
    | 'phoneVerified'
    | 'preferredLocale'
    | 'isOnline'
    | 'passwordHash'
    | 'driverStatus'
    | 'roles'
  >
>;

/**
 * Column names cannot be bound as SQL parameters, so update puts these fixed ones into its
 * statement. The Record type makes the compiler demand a column for each field added to
 * AccountChange.
 */
const COLUMNS: Record<keyof AccountChange, string> = {
  fullName: 'full_name',
  phoneE164: 'phone_e164',
  emailVerified: 'email_verified',
  phoneVerified: 'phone_verified',
  preferredLocale: 'preferred_locale',
  isOnline: 'is_online',
  passwordHash: 'password_hash',
  driverStatus: 'driver_status',
  roles: 'roles',
};

function fromRow(row: AccountRow): Account {
  // Malformed JSON throws here, while valid JSON that is not an array gives an empty role list
  // below.
  const roles: unknown = JSON.parse(row.roles);
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    fullName: row.full_name,
    phoneE164: row.phone_e164,
    emailVerified: row.email_verified === 1,
    phoneVerified: row.phone_verified === 1,
    roles: Array.isArray(roles) ? roles.map(String) : [],
    preferredLocale: row.preferred_locale,
    countryCode: row.country_code,
    driverStatus: row.driver_status,
    isOnline: row.is_online === 1,
    createdAt: row.created_at,
  };
}

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  byId(id: string): Account | undefined {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?').get(id);
    return row && fromRow(row);
  }

  byEmail(email: string): Account | undefined {
    // Only surrounding blanks are removed, as create does before storing; letter case is passed on
    // unchanged.
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email.trim());
    return row && fromRow(row);
  }

  all(): Account[] {
    // The e-mail address settles the order of accounts created at the same millisecond.
    return this.db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, email').all().map(fromRow);
  }

  create(input: NewAccount): Account {
    const id = input.id ?? newId('acc');
    this.db
      .prepare(
        `INSERT INTO accounts (id, email, password_hash, full_name, phone_e164, email_verified, phone_verified, roles,
           preferred_locale, driver_status, accepted_terms_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.email.trim(),
        input.passwordHash,
        input.fullName,
        input.phoneE164,
        input.emailVerified ? 1 : 0,
        input.phoneVerified ? 1 : 0,
        JSON.stringify(input.roles),
        input.preferredLocale,
        input.driverStatus,
        input.acceptedTermsVersion ?? null,
        this.clock.now(),
      );
    // The insert names no country_code, so that value is known only once the row is read back.
    const created = this.byId(id);
    if (!created) throw new Error(`account ${id} was not stored`);
    return created;
  }

  update(id: string, change: AccountChange): Account {
    const sets: string[] = [];
    const values: (string | number | null)[] = [];
    for (const [key, value] of Object.entries(change) as [keyof AccountChange, AccountChange[keyof AccountChange]][]) {
      // Undefined means "leave as it is", whereas null is written and clears the column.
      if (value === undefined) continue;
      sets.push(`${COLUMNS[key]} = ?`);
      // Converts to the stored form: { isOnline: true, roles: ['rider'] } gives "is_online = ?,
      // roles = ?" with the values 1 and '["rider"]'.
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : Array.isArray(value) ? JSON.stringify(value) : value);
    }
    // With nothing to set, the statement would be invalid SQL, so it is skipped. The id goes last
    // because its placeholder follows those of the columns.
    if (sets.length > 0) this.db.prepare(`UPDATE accounts SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
    const updated = this.byId(id);
    // An UPDATE for an unknown id changes no row and raises no error, so it is noticed only here.
    if (!updated) throw new Error(`account ${id} is gone`);
    return updated;
  }
}

/** The "/v1/me" record. */
export function meJson(account: Account, mfaMethod: string | null): Record<string, JsonValue> {
  // The password hash itself stays out of the record; the client learns only whether there is one.
  // The second-step method comes from the caller, as the account does not hold it.
  return {
    id: account.id,
    full_name: account.fullName,
    email: account.email,
    roles: account.roles,
    email_verified: account.emailVerified,
    phone_verified: account.phoneVerified,
    phone_e164: account.phoneE164,
    preferred_locale: account.preferredLocale,
    country_code: account.countryCode,
    driver_status: account.driverStatus,
    is_online: account.isOnline,
    mfa_enabled: mfaMethod !== null,
    mfa_method: mfaMethod,
    // An account made with Google has none: it confirms itself with a code instead.
    has_password: account.passwordHash !== null,
  };
}
