/*
 * Stores the journey limits and return-trip choices of each driver, one row per account. Reading
 * falls back to the defaults when there is no row. Saving builds on that read, merges a partial
 * change over it and writes the complete set back, so a stored row holds a value for each
 * preference. A separate function turns the result into the snake_case form of the reply.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';

export interface DriverPreferences {
  maxJourneyDistanceM: number;
  maxJourneyDurationS: number;
  maxPickupRadiusM: number;
  limitsIncludeReturn: boolean;
  acceptReturnMatches: boolean;
}

interface PreferencesRow {
  max_journey_distance_m: number;
  max_journey_duration_s: number;
  max_pickup_radius_m: number;
  /**
   * The two flags are stored as the numbers 1 and 0; get and save convert them to and from
   * booleans.
   */
  limits_include_return: number;
  accept_return_matches: number;
}

/** What a driver gets until they choose otherwise. */
export const DEFAULT_PREFERENCES: DriverPreferences = {
  maxJourneyDistanceM: 100_000,
  maxJourneyDurationS: 7200,
  maxPickupRadiusM: 15_000,
  limitsIncludeReturn: true,
  acceptReturnMatches: false,
};

/** The limits of the jobs a driver wants to be offered. */
export class DriverPreferencesStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  get(accountId: string): DriverPreferences {
    const row = this.db.prepare<[string], PreferencesRow>('SELECT * FROM driver_preferences WHERE account_id = ?').get(accountId);
    // Gives a copy, so a caller that alters the result can't change the shared defaults for other
    // drivers.
    if (!row) return { ...DEFAULT_PREFERENCES };
    return {
      maxJourneyDistanceM: row.max_journey_distance_m,
      maxJourneyDurationS: row.max_journey_duration_s,
      maxPickupRadiusM: row.max_pickup_radius_m,
      limitsIncludeReturn: row.limits_include_return === 1,
      acceptReturnMatches: row.accept_return_matches === 1,
    };
  }

  save(accountId: string, change: Partial<DriverPreferences>): DriverPreferences {
    // Starts from the stored values, or the defaults on a first save, so a partial change doesn't
    // reset the rest.
    const next = { ...this.get(accountId) };
    for (const [key, value] of Object.entries(change) as [keyof DriverPreferences, number | boolean | undefined][]) {
      // Compares with undefined instead of testing for truth, because false and 0 are real values
      // that must be saved. A key present but undefined leaves the current value alone.
      if (value !== undefined) (next as Record<keyof DriverPreferences, number | boolean>)[key] = value;
    }
    // Writes the merged set, not just the changed keys. A first save of { maxPickupRadiusM: 5000 }
    // stores 100000, 7200, 5000, 1 and 0; from then on the row supplies all five, and a later edit
    // to the defaults no longer reaches this driver.
    this.db
      .prepare(
        `INSERT INTO driver_preferences (account_id, max_journey_distance_m, max_journey_duration_s, max_pickup_radius_m,
           limits_include_return, accept_return_matches, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET max_journey_distance_m = excluded.max_journey_distance_m,
           max_journey_duration_s = excluded.max_journey_duration_s, max_pickup_radius_m = excluded.max_pickup_radius_m,
           limits_include_return = excluded.limits_include_return, accept_return_matches = excluded.accept_return_matches,
           updated_at = excluded.updated_at`,
      )
      .run(
        accountId,
        next.maxJourneyDistanceM,
        next.maxJourneyDurationS,
        next.maxPickupRadiusM,
        next.limitsIncludeReturn ? 1 : 0,
        next.acceptReturnMatches ? 1 : 0,
        this.clock.now(),
      );
    // The merged object itself, not a second read of the row.
    return next;
  }
}

/** The reply's spelling, which differs from the request's. */
export function preferencesJson(prefs: DriverPreferences): Record<string, JsonValue> {
  return {
    max_journey_distance_m: prefs.maxJourneyDistanceM,
    max_journey_duration_s: prefs.maxJourneyDurationS,
    max_pickup_radius_m: prefs.maxPickupRadiusM,
    limits_include_return: prefs.limitsIncludeReturn,
    accept_return_matches: prefs.acceptReturnMatches,
  };
}
