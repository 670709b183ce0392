/*
 * Stores the vehicles of a driver and the state of the payout account. A driver may have several
 * vehicle rows, of which the latest verified one is picked on reading, but has a single payout row
 * that each update overwrites. The two parts share no data beyond the driver's id.
 */
import type { Clock } from '../clock';
import type { Db } from '../db';
import { newId } from '../secrets';

/**
 * A null verified_at marks a vehicle as not verified; there is no separate flag.
 */
export interface VehicleRow {
  id: string;
  driver_id: string;
  type: string;
  plate: string;
  verified_at: number | null;
  created_at: number;
}

/** What a driver needs besides approval before going online: a checked vehicle and a payout account. */
export class DriverSetup {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Adds to the driver's vehicles without removing earlier ones. A verified vehicle gets the same
   * time for verified_at and created_at.
   */
  addVehicle(driverId: string, type: string, plate: string, verified: boolean): string {
    const id = newId('veh');
    const now = this.clock.now();
    this.db
      .prepare('INSERT INTO vehicles (id, driver_id, type, plate, verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, driverId, type, plate, verified ? now : null, now);
    return id;
  }

  removeVehicles(driverId: string): void {
    this.db.prepare('DELETE FROM vehicles WHERE driver_id = ?').run(driverId);
  }

  /** The newest verified vehicle, the one a job is done with. */
  verifiedVehicle(driverId: string): VehicleRow | undefined {
    // Unverified vehicles are left out, however new. If two were verified at the same moment, the
    // one inserted later wins.
    return this.db
      .prepare<[string], VehicleRow>(
        'SELECT * FROM vehicles WHERE driver_id = ? AND verified_at IS NOT NULL ORDER BY verified_at DESC, rowid DESC LIMIT 1',
      )
      .get(driverId);
  }

  setPayout(driverId: string, status: string, payoutsEnabled: boolean): void {
    this.db
      .prepare(
        `INSERT INTO payout_accounts (driver_id, status, payouts_enabled, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (driver_id) DO UPDATE SET status = excluded.status, payouts_enabled = excluded.payouts_enabled,
           updated_at = excluded.updated_at`,
      )
      .run(driverId, status, payoutsEnabled ? 1 : 0, this.clock.now());
  }

  /** "none" when the driver never started the payout set-up. */
  payoutStatus(driverId: string): { status: string; payoutsEnabled: boolean } {
    const row = this.db
      .prepare<[string], { status: string; payouts_enabled: number }>(
        'SELECT status, payouts_enabled FROM payout_accounts WHERE driver_id = ?',
      )
      .get(driverId);
    // Without a row, payouts_enabled is undefined and the comparison with 1 gives false, so
    // payouts are off by default.
    return { status: row?.status ?? 'none', payoutsEnabled: row?.payouts_enabled === 1 };
  }
}
