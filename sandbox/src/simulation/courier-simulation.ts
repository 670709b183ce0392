import type { Sandbox } from '../context';
import { changeStatus } from '../deliveries/delivery-status';
import { lapseIfOverdue } from '../deliveries/acceptance-lapse';
import { distanceM, type Point } from '../geo/geo';
import { DEMO_ACCOUNTS, SIMULATED_COURIERS } from '../seed';
import type { DeliveryRow } from '../deliveries/store/deliveries';
import { reasonOf, type ReasonCode } from '../deliveries/history-reasons';

const TICK_MS = 1000;
/** A courier in town, in metres per second. */
const COURIER_MPS = 8;
const ARRIVED_WITHIN_M = 25;
/** A driver who reported a position this recently is driving for real and is left alone. */
const REAL_REPORT_GRACE_MS = 60_000;
/** How long the customer has to confirm a courier who accepted (on the sandbox clock). */
export const CONFIRMATION_WINDOW_MS = 5 * 60_000;
/** Simulated waits before each step, in simulated milliseconds. */
const WAIT_MS: Record<string, number> = {
  searching_driver: 4000,
  driver_assigned: 2000,
  at_pickup: 5000,
  picked_up: 2000,
  at_dropoff: 5000,
};
const HANDLED = [
  'searching_driver',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'return_in_progress',
];
/** Where a simulated courier starts when it takes a job: this far north-west of the pick-up. */
const START_OFFSET = { lat: 0.006, lon: -0.008 };
const MAX_SPEED = 200;

export interface SimulationState {
  enabled: boolean;
  speed: number;
}

type Row = DeliveryRow & { driver_id: string | null };

/**
 * The simulated couriers: they take deliveries that look for a driver, wait for the customer's
 * confirmation, drive to the pick-up and on to the recipient with positions on the live channel,
 * and hand the parcel over. Every step goes through the status machine with its history entry.
 */
export class CourierSimulation {
  private timer: ReturnType<typeof setInterval> | undefined;
  private speed = 1;
  /** Simulated time spent in the current status, per delivery. */
  private readonly dwell = new Map<string, { status: string; since: number; ms: number }>();

  constructor(private readonly ctx: Sandbox) {}

  get state(): SimulationState {
    return { enabled: this.timer !== undefined, speed: this.speed };
  }

  configure(change: Partial<SimulationState>): SimulationState {
    if (change.speed !== undefined) this.speed = Math.min(MAX_SPEED, Math.max(0.1, change.speed));
    if (change.enabled === true && !this.timer) {
      this.timer = setInterval(() => this.step(TICK_MS * this.speed), TICK_MS);
      this.timer.unref();
    } else if (change.enabled === false && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
    return this.state;
  }

  /** Runs the given simulated seconds at once, in one-second steps. */
  advance(seconds: number): void {
    for (let left = seconds * 1000; left > 0; left -= TICK_MS) this.step(Math.min(TICK_MS, left));
  }

  /** Forgets what it was waiting for (after a reset). */
  forget(): void {
    this.dwell.clear();
  }

  stop(): void {
    this.configure({ enabled: false });
  }

  private step(ms: number): void {
    for (const id of this.ctx.assignments.lapsed()) {
      const row = this.ctx.deliveries.row(id);
      if (row) lapseIfOverdue(this.ctx, row);
    }
    for (const row of this.ctx.orders.inStatuses(HANDLED)) {
      if (row.driver_id && this.drivenForReal(row.driver_id)) continue;
      const waited = this.waited(row, ms);
      this.act(row, waited, ms);
    }
  }

  private waited(row: Row, ms: number): number {
    // A status entered again (a lapse back to searching) starts a new wait.
    const seen = this.dwell.get(row.id);
    const next = seen && seen.status === row.status && seen.since === row.updated_at ? seen.ms + ms : ms;
    this.dwell.set(row.id, { status: row.status, since: row.updated_at, ms: next });
    return next;
  }

  private act(row: Row, waited: number, ms: number): void {
    const due = waited >= (WAIT_MS[row.status] ?? Infinity);
    const courier = row.driver_id;
    switch (row.status) {
      case 'searching_driver':
        // The simulated customer's orders are meant for the real driver trying the app.
        if (due && row.customer_id !== DEMO_ACCOUNTS.simCustomer.id) this.accept(row);
        return;
      case 'driver_assigned':
        if (due && courier) this.move(row, 'driver_en_route_to_pickup', 'courier_en_route', courier);
        return;
      case 'driver_en_route_to_pickup':
        if (courier) this.drive(row, courier, ms, 'pickup', 'at_pickup', 'arrived_at_pickup');
        return;
      case 'at_pickup':
        if (due && courier) this.move(row, 'picked_up', 'parcel_collected', courier);
        return;
      case 'picked_up':
        if (due && courier) this.move(row, 'in_transit', 'on_way_to_recipient', courier);
        return;
      case 'in_transit':
        if (courier) this.drive(row, courier, ms, 'dropoff', 'at_dropoff', 'arrived_at_recipient');
        return;
      case 'at_dropoff':
        if (due && courier) {
          this.move(row, 'delivered', 'handed_over', courier);
          this.ctx.orders.setEta(row.id, null);
        }
        return;
      case 'return_in_progress':
        if (courier) this.drive(row, courier, ms, 'pickup', 'returned', 'back_with_sender');
        return;
    }
  }

  private move(row: Row, to: string, reason: ReasonCode, actorId: string): void {
    changeStatus(this.ctx, row.id, to, { reason: reasonOf(reason), actorId });
  }

  private accept(row: Row): void {
    const free = SIMULATED_COURIERS.find(({ key }) => !this.ctx.deliveries.activeForDriver(DEMO_ACCOUNTS[key].id));
    const pickup = point(row, 'pickup');
    if (!free || !pickup) return;
    const courier = DEMO_ACCOUNTS[free.key];
    const now = this.ctx.clock.now();
    this.ctx.assignments.assign(row.id, courier.id, {
      vehicleType: free.vehicle,
      agreedEarningsCents: row.total_cents === null ? null : Math.round(row.total_cents * 0.75),
      confirmationExpiresAt: now + CONFIRMATION_WINDOW_MS,
    });
    this.ctx.locations.add(courier.id, [
      { lat: pickup.lat + START_OFFSET.lat, lon: pickup.lon + START_OFFSET.lon, recordedAt: now, accuracyM: 10, source: 'simulated' },
    ]);
    changeStatus(this.ctx, row.id, 'awaiting_customer_confirmation', {
      reason: reasonOf('courier_accepted', `${courier.fullName} accepted the job`),
      actorId: courier.id,
    });
  }

  /** One leg of the journey: a step towards the target, and the arrival once close enough. */
  private drive(row: Row, courierId: string, ms: number, towards: 'pickup' | 'dropoff', arrival: string, reason: ReasonCode): void {
    const target = point(row, towards);
    const other = point(row, towards === 'pickup' ? 'dropoff' : 'pickup');
    if (!target) return;
    const last = this.ctx.locations.latest(courierId);
    const from: Point = last ?? other ?? target;
    const left = distanceM(from, target);
    const stepM = (COURIER_MPS * ms) / 1000;
    const share = left <= stepM ? 1 : stepM / left;
    const now = this.ctx.clock.now();
    const next = {
      lat: from.lat + (target.lat - from.lat) * share,
      lon: from.lon + (target.lon - from.lon) * share,
      recordedAt: now,
      speedMps: COURIER_MPS,
      headingDeg: heading(from, target),
      accuracyM: 8,
      source: 'simulated',
    };
    this.ctx.locations.add(courierId, [next]);
    const remaining =
      distanceM(next, target) + (towards === 'pickup' && other && row.status !== 'return_in_progress' ? distanceM(target, other) : 0);
    const etaAt = now + Math.round((remaining / COURIER_MPS) * 1000);
    this.ctx.orders.setEta(row.id, etaAt);
    this.ctx.live.sendToDelivery(row.id, {
      type: 'delivery.location',
      deliveryId: row.id,
      lat: next.lat,
      lon: next.lon,
      recordedAt: this.ctx.clock.iso(now),
      speedMps: next.speedMps,
      headingDeg: next.headingDeg,
      // The estimate moves with the courier, so the customer's arrival row follows without a reload.
      eta: { at: this.ctx.clock.iso(etaAt), minutes: Math.max(0, Math.ceil((etaAt - now) / 60_000)) },
    });
    if (distanceM(next, target) <= ARRIVED_WITHIN_M) this.move(row, arrival, reason, courierId);
  }

  private drivenForReal(driverId: string): boolean {
    const last = this.ctx.locations.latest(driverId);
    return !!last && last.source !== 'simulated' && last.source !== 'seed' && this.ctx.clock.now() - last.recordedAt < REAL_REPORT_GRACE_MS;
  }
}

function point(row: DeliveryRow, which: 'pickup' | 'dropoff'): Point | undefined {
  const lat = which === 'pickup' ? row.pickup_lat : row.dropoff_lat;
  const lon = which === 'pickup' ? row.pickup_lon : row.dropoff_lon;
  return lat === null || lon === null ? undefined : { lat, lon };
}

function heading(from: Point, to: Point): number {
  const dy = to.lat - from.lat;
  const dx = (to.lon - from.lon) * Math.cos((from.lat * Math.PI) / 180);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}
