/*
 * Stores drivers' vehicles and turns them into JSON for replies. A vehicle counts as verified once
 * it has a verification time, set when it is added or later for all of the driver's vehicles
 * together. Lists share one ordered query and one conversion, so an added vehicle comes back in
 * the same form as in the list.
 */
import type { Clock } from '../../platform/clock';
import type { Db } from '../../platform/db';
import type { JsonValue } from '../../platform/http/errors';
import { newId } from '../../platform/secrets';

interface VehicleRow {
  id: string;
  driver_id: string;
  type: string;
  plate: string;
  make: string | null;
  country_code: string;
  cargo_length_cm: number;
  cargo_width_cm: number;
  cargo_height_cm: number;
  max_weight_kg: number;
  /**
   * Null until verified; the time doubles as the verified flag.
   */
  verified_at: number | null;
  created_at: number;
}

export interface NewVehicle {
  type: string;
  plate: string;
  make: string | null;
  countryCode: string;
  cargoLengthCm: number;
  cargoWidthCm: number;
  cargoHeightCm: number;
  maxWeightKg: number;
  /**
   * Stored as a time, not as a flag: true sets verified_at to the moment of adding, and false or
   * left out leaves it null.
   */
  verified?: boolean;
}

/** The vehicles each driver drives, verified by a reviewer with the application. */
export class Vehicles {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Oldest first. The rowid breaks ties, so vehicles added in the same instant keep a steady
   * order.
   */
  private rows(driverId: string): VehicleRow[] {
    return this.db.prepare<[string], VehicleRow>('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY created_at, rowid').all(driverId);
  }

  count(driverId: string): number {
    return this.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM vehicles WHERE driver_id = ?').get(driverId)?.n ?? 0;
  }

  /**
   * One entry per vehicle, not per distinct type: a driver with two vehicles of type 'van' gets
   * 'van' twice.
   */
  types(driverId: string): string[] {
    return this.rows(driverId).map((row) => row.type);
  }

  /**
   * Looks among this driver's vehicles only, so the same plate under another driver doesn't count.
   * The plate is passed to the query as given, with no change of case or spacing here.
   */
  hasPlate(driverId: string, plate: string): boolean {
    return this.db.prepare('SELECT 1 FROM vehicles WHERE driver_id = ? AND plate = ?').get(driverId, plate) !== undefined;
  }

  /** Whether the driver has at least one vehicle a reviewer has verified. */
  hasVerified(driverId: string): boolean {
    return this.db.prepare('SELECT 1 FROM vehicles WHERE driver_id = ? AND verified_at IS NOT NULL').get(driverId) !== undefined;
  }

  /**
   * Adds the vehicle without looking for a duplicate plate itself; hasPlate is a separate question
   * for the caller to ask first.
   */
  add(driverId: string, vehicle: NewVehicle): Record<string, JsonValue> {
    const id = newId('veh');
    // One reading serves both times, so a vehicle added as verified has equal verified_at and
    // created_at.
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO vehicles (id, driver_id, type, plate, make, country_code, cargo_length_cm, cargo_width_cm, cargo_height_cm,
           max_weight_kg, verified_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        driverId,
        vehicle.type,
        vehicle.plate,
        vehicle.make,
        vehicle.countryCode,
        vehicle.cargoLengthCm,
        vehicle.cargoWidthCm,
        vehicle.cargoHeightCm,
        vehicle.maxWeightKg,
        vehicle.verified ? now : null,
        now,
      );
    // Reads the stored row back, since the conversion to JSON works from a database row and not
    // from the input.
    const row = this.db.prepare<[string], VehicleRow>('SELECT * FROM vehicles WHERE id = ?').get(id);
    if (!row) throw new Error(`vehicle ${id} was not stored`);
    return this.json(row);
  }

  /** Marks every vehicle of the driver as checked. */
  verifyAll(driverId: string): void {
    // Skips vehicles already verified, so they keep their first verification time and a repeated
    // call changes nothing for them. Vehicles added afterwards need another call, unless they are
    // added as verified.
    this.db.prepare('UPDATE vehicles SET verified_at = ? WHERE driver_id = ? AND verified_at IS NULL').run(this.clock.now(), driverId);
  }

  list(driverId: string): Record<string, JsonValue>[] {
    return this.rows(driverId).map((row) => this.json(row));
  }

  /**
   * Turns stored times into text through the clock. The null check comes first because an
   * unverified vehicle has no time to format, and the reply then carries null. The driver's id is
   * left out.
   */
  private json(row: VehicleRow): Record<string, JsonValue> {
    return {
      id: row.id,
      type: row.type,
      plate: row.plate,
      make: row.make,
      country_code: row.country_code,
      cargo_length_cm: row.cargo_length_cm,
      cargo_width_cm: row.cargo_width_cm,
      cargo_height_cm: row.cargo_height_cm,
      max_weight_kg: row.max_weight_kg,
      verified_at: row.verified_at === null ? null : this.clock.iso(row.verified_at),
      created_at: this.clock.iso(row.created_at),
    };
  }
}
