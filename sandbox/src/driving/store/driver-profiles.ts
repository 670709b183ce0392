/*
 * Stores each applicant's address and date of birth, one row per account, and tells which required
 * details are absent. A missing row reads as an empty profile, which the save merges a partial
 * change into before writing the whole row back. The check for missing fields takes a profile and
 * touches no database, so it works on the result of either a read or a save.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

interface ProfileRow {
  address_line1: string | null;
  address_line2: string | null;
  postal_code: string | null;
  city: string | null;
  country_code: string;
  date_of_birth: string | null;
}

export interface DriverProfile {
  addressLine1: string | null;
  addressLine2: string | null;
  postalCode: string | null;
  city: string | null;
  countryCode: string;
  dateOfBirth: string | null;
}

/**
 * Leaving a key out and setting it to null mean different things: the first keeps the stored
 * value, the second erases it.
 */
export type ProfileChange = Partial<DriverProfile>;

/**
 * Shared by all accounts without a row, hence copied before it is handed out. The country is the
 * one field with a starting value, as its type doesn't allow null.
 */
const EMPTY: DriverProfile = { addressLine1: null, addressLine2: null, postalCode: null, city: null, countryCode: 'CH', dateOfBirth: null };

/** The applicant's postal address and date of birth. */
export class DriverProfiles {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  get(accountId: string): DriverProfile {
    const row = this.db.prepare<[string], ProfileRow>('SELECT * FROM driver_profiles WHERE account_id = ?').get(accountId);
    // Merely reading doesn't create a row; the first save does.
    if (!row) return { ...EMPTY };
    return {
      addressLine1: row.address_line1,
      addressLine2: row.address_line2,
      postalCode: row.postal_code,
      city: row.city,
      countryCode: row.country_code,
      dateOfBirth: row.date_of_birth,
    };
  }

  /** Keys left undefined keep their stored value; null clears it. */
  save(accountId: string, change: ProfileChange): DriverProfile {
    const next = { ...this.get(accountId) };
    for (const [key, value] of Object.entries(change) as [keyof DriverProfile, string | null | undefined][]) {
      // Null passes this test and overwrites, while undefined is skipped. With a stored city, {
      // city: null } clears it and { city: undefined } keeps it.
      if (value !== undefined) (next as Record<keyof DriverProfile, string | null>)[key] = value;
    }
    // The update sets each profile column from the merged object, so fields absent from the change
    // are rewritten with the values just read.
    this.db
      .prepare(
        `INSERT INTO driver_profiles (account_id, address_line1, address_line2, postal_code, city, country_code, date_of_birth, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET address_line1 = excluded.address_line1, address_line2 = excluded.address_line2,
           postal_code = excluded.postal_code, city = excluded.city, country_code = excluded.country_code,
           date_of_birth = excluded.date_of_birth, updated_at = excluded.updated_at`,
      )
      .run(
        accountId,
        next.addressLine1,
        next.addressLine2,
        next.postalCode,
        next.city,
        next.countryCode,
        next.dateOfBirth,
        this.clock.now(),
      );
    return next;
  }
}

/** The profile fields an application still lacks, by the names the app shows. */
export function missingProfileFields(profile: DriverProfile): string[] {
  const missing: string[] = [];
  // An empty string counts as missing, just like null. The second address line and the country are
  // not checked, so a profile never saved yields 'address', 'postal_code', 'city' and
  // 'date_of_birth', in that order.
  if (!profile.addressLine1) missing.push('address');
  if (!profile.postalCode) missing.push('postal_code');
  if (!profile.city) missing.push('city');
  if (!profile.dateOfBirth) missing.push('date_of_birth');
  return missing;
}
