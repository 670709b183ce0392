/*
 * Records the positions drivers report and answers where a driver was last and how many positions
 * are on record. Points arrive in batches, and a driver's recorded time acts as the key that makes
 * sending the same batch twice harmless. Two times are stored per row: when the fix was taken,
 * which decides the latest position, and when the batch was received.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';

export interface DriverPoint {
  lat: number;
  lon: number;
  /**
   * Identifies a point within one driver's history, so two different positions with the same time
   * count as one.
   */
  recordedAt: number;
  accuracyM?: number | undefined;
  speedMps?: number | undefined;
  headingDeg?: number | undefined;
  source: string;
}

/** Positions reported by drivers. */
export class DriverLocations {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Stores the points; one the driver reported already (the same recorded time) is ignored. */
  add(driverId: string, points: readonly DriverPoint[]): void {
    // Both statements are prepared once, outside the loop, and reused for each point.
    const insert = this.db.prepare(
      `INSERT INTO driver_locations (driver_id, lat, lon, recorded_at, accuracy_m, speed_mps, heading_deg, source, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const known = this.db.prepare<[string, number], { found: number }>(
      'SELECT 1 AS found FROM driver_locations WHERE driver_id = ? AND recorded_at = ? LIMIT 1',
    );
    // Read once, so the points of a batch share the same received_at.
    const now = this.clock.now();
    // One transaction for the batch: if any insert fails, none of its points are kept.
    this.db.transaction(() => {
      for (const p of points) {
        // Runs inside the loop so it also sees rows inserted earlier in the same batch. Points
        // recorded at 1000, 1000 and 2000 store two rows, and the first of the pair wins.
        if (known.get(driverId, p.recordedAt)) continue;
        insert.run(driverId, p.lat, p.lon, p.recordedAt, p.accuracyM ?? null, p.speedMps ?? null, p.headingDeg ?? null, p.source, now);
      }
    })();
  }

  /** The most recently recorded position (by the time of the fix, not of arrival). */
  latest(driverId: string): DriverPoint | undefined {
    // A late arrival doesn't displace a newer fix: if the point recorded at 2000 came in before
    // the one from 1000, the former is still returned. The id settles equal times.
    const row = this.db
      .prepare<
        [string],
        {
          lat: number;
          lon: number;
          recorded_at: number;
          accuracy_m: number | null;
          speed_mps: number | null;
          heading_deg: number | null;
          source: string;
        }
      >('SELECT * FROM driver_locations WHERE driver_id = ? ORDER BY recorded_at DESC, id DESC LIMIT 1')
      .get(driverId);
    // Undefined means the driver has no position on record.
    if (!row) return undefined;
    return {
      lat: row.lat,
      lon: row.lon,
      recordedAt: row.recorded_at,
      accuracyM: row.accuracy_m ?? undefined,
      speedMps: row.speed_mps ?? undefined,
      headingDeg: row.heading_deg ?? undefined,
      source: row.source,
    };
  }

  /** How many positions each driver has reported, most first. */
  counts(): { driverId: string; count: number }[] {
    return this.db
      .prepare<[], { driver_id: string; n: number }>(
        'SELECT driver_id, COUNT(*) AS n FROM driver_locations GROUP BY driver_id ORDER BY n DESC, driver_id',
      )
      .all()
      .map((row) => ({ driverId: row.driver_id, count: row.n }));
  }

  count(driverId: string): number {
    return this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM driver_locations WHERE driver_id = ?').get(driverId)?.n ?? 0;
  }
}
