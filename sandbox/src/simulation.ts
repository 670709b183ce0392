/*
 * Moves couriers on a timer, one straight step per tick, storing each new point and sending it to
 * the delivery's watchers. The next tick starts from the stored point, so no position is kept
 * here. Delivery status is not touched.
 */
import type { Sandbox } from './context';

const TICK_MS = 2000;
const STEP_M = 60;
/** A driver who reported a position this recently is driving for real and is left alone. */
const REAL_REPORT_GRACE_MS = 60_000;

const M_PER_DEG_LAT = 110_540;
const M_PER_DEG_LON_AT_EQUATOR = 111_320;

/** Moves the couriers of running deliveries towards their next address and tells the watchers. */
export function startSimulation(ctx: Sandbox): { stop(): void } {
  const timer = setInterval(() => {
    const now = ctx.clock.now();
    for (const delivery of ctx.deliveries.inMotion()) {
      const last = ctx.locations.latest(delivery.driverId);
      // Simulated and seeded points never pause the simulation; another source does until its
      // report is 60 seconds old.
      if (last && last.source !== 'simulated' && last.source !== 'seed' && now - last.recordedAt < REAL_REPORT_GRACE_MS) continue;
      const from = last ?? delivery.start;
      const dy = (delivery.target.lat - from.lat) * M_PER_DEG_LAT;
      const dx = (delivery.target.lon - from.lon) * M_PER_DEG_LON_AT_EQUATOR * Math.cos((from.lat * Math.PI) / 180);
      const distance = Math.hypot(dx, dy);
      if (distance < 1) continue;
      // With 240 m left the share is 0.25; with 40 m left it is capped at 1, landing exactly on
      // the target at a reported 20 m/s.
      const share = Math.min(1, STEP_M / distance);
      const point = {
        lat: from.lat + (delivery.target.lat - from.lat) * share,
        lon: from.lon + (delivery.target.lon - from.lon) * share,
        recordedAt: now,
        speedMps: (Math.min(STEP_M, distance) * 1000) / TICK_MS,
        headingDeg: ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360,
        source: 'simulated',
      };
      ctx.locations.add(delivery.driverId, [point]);
      ctx.live.sendToDelivery(delivery.id, {
        type: 'delivery.location',
        deliveryId: delivery.id,
        lat: point.lat,
        lon: point.lon,
        recordedAt: ctx.clock.iso(now),
        speedMps: point.speedMps,
        headingDeg: point.headingDeg,
      });
    }
  }, TICK_MS);
  // Lets the Node process exit while the timer is still set.
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
