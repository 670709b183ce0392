/*
 * Registers development endpoints that put drivers and deliveries into the states the courier flow
 * depends on. A request names a driver by e-mail address or a delivery by id, and the handler
 * resolves that before it changes anything. Offers and confirmations go through the simulated
 * customer, photos through the media store, and some readiness states are written straight to the
 * database. A usual order is readiness first, then an offer near the driver, the confirmation and
 * a pick-up photo.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { invalidField, isRecord, readBody } from '../../platform/http/validate';
import { confirmCourier, postDeliveryNear, type SimulatedCustomerContext } from '../../simulation/simulated-customer';
import type { Account } from '../../accounts/store/accounts';

/** The stores these routes use, and what the rules they call need. */
type DevOfferRoutesContext = Stores<'accounts' | 'clock' | 'db' | 'deliveries' | 'locations' | 'media' | 'payouts' | 'vehicles'> &
  SimulatedCustomerContext;

const VEHICLE_STATES = ['verified', 'unverified', 'none'] as const;
const PAYOUT_STATUSES = ['none', 'pending', 'verified', 'restricted', 'rejected'] as const;

/** Development endpoints of the driving side: offers now, the customer's confirmation, proofs, positions and readiness. */
export function registerDevOfferRoutes(app: FastifyInstance, ctx: DevOfferRoutesContext): void {
  // Turns an unknown address into a field error, so callers get an account and need no null check
  // of their own.
  function driverByEmail(email: string): Account {
    const account = ctx.accounts.byEmail(email);
    if (!account) invalidField('email', 'no account has this email address');
    return account;
  }

  // A delivery looking for a courier, with its pick-up near the driver (or near lat/lon), offered at once.
  app.post('/__dev/offers', async (request) => {
    const body = readBody(request.body, { email: 'string', lat: 'number?', lon: 'number?' });
    const driver = driverByEmail(body.email);
    // The body's position counts only when both values are present; with just one of them, the
    // driver's latest report is used instead.
    const near = body.lat !== undefined && body.lon !== undefined ? { lat: body.lat, lon: body.lon } : ctx.locations.latest(driver.id);
    if (!near) invalidField('email', 'this driver has reported no position yet; give lat and lon');
    return postDeliveryNear(ctx, near);
  });

  app.post('/__dev/confirm', async (request) => {
    const body = readBody(request.body, { deliveryId: 'string' });
    confirmCourier(ctx, body.deliveryId);
    // The row is read after the confirmation, so the reply shows the status it led to, or null if
    // there is no such row.
    return { deliveryId: body.deliveryId, status: ctx.deliveries.row(body.deliveryId)?.status ?? null };
  });

  // Records a photo of the kind without its bytes, where only its presence matters.
  app.post('/__dev/media', async (request) => {
    const body = readBody(request.body, { deliveryId: 'string', kind: 'string?' });
    const delivery = ctx.deliveries.row(body.deliveryId) ?? fail('DELIVERY_NOT_FOUND');
    // The default kind is the one the courier's pickup action counts, so a call with only a
    // delivery id is enough to get past that check.
    const kind = body.kind ?? 'pickup_proof';
    if (kind !== 'pickup_proof' && kind !== 'parcel_photo') invalidField('kind', 'must be "pickup_proof" or "parcel_photo"');
    const pixel = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    return { id: ctx.media.add(delivery.id, kind, 'image/jpeg', pixel, 'dev').id };
  });

  // How many positions a driver has reported, and the newest; without an e-mail address, the count of every driver.
  app.get('/__dev/locations', async (request) => {
    // A missing email, or one that is not a single string, becomes the empty string and selects
    // the listing of all counted drivers below.
    const email = isRecord(request.query) && typeof request.query.email === 'string' ? request.query.email : '';
    const newest = (driverId: string) => {
      const latest = ctx.locations.latest(driverId);
      return latest ? { lat: latest.lat, lon: latest.lon, recordedAt: ctx.clock.iso(latest.recordedAt), source: latest.source } : null;
    };
    if (email === '') {
      return {
        drivers: ctx.locations.counts().map(({ driverId, count }) => ({
          email: ctx.accounts.byId(driverId)?.email ?? null,
          count,
          latest: newest(driverId),
        })),
      };
    }
    const driver = driverByEmail(email);
    return { count: ctx.locations.count(driver.id), latest: newest(driver.id) };
  });

  // What going online checks besides approval: the vehicle and the payout account.
  app.post('/__dev/driver-readiness', async (request) => {
    const body = readBody(request.body, { email: 'string', vehicle: 'string?', payout: 'string?' });
    const driver = driverByEmail(body.email);
    if (body.vehicle !== undefined) {
      if (!(VEHICLE_STATES as readonly string[]).includes(body.vehicle))
        invalidField('vehicle', `must be one of ${VEHICLE_STATES.join(', ')}`);
      // Both SQL statements act on all of the driver's vehicles: "none" deletes the rows, while
      // "unverified" keeps them and clears only the verification time.
      if (body.vehicle === 'none') ctx.db.prepare('DELETE FROM vehicles WHERE driver_id = ?').run(driver.id);
      else if (body.vehicle === 'unverified') ctx.db.prepare('UPDATE vehicles SET verified_at = NULL WHERE driver_id = ?').run(driver.id);
      else ctx.vehicles.verifyAll(driver.id);
    }
    if (body.payout !== undefined) {
      if (!(PAYOUT_STATUSES as readonly string[]).includes(body.payout))
        invalidField('payout', `must be one of ${PAYOUT_STATUSES.join(', ')}`);
      if (body.payout === 'none') ctx.db.prepare('DELETE FROM payout_accounts WHERE account_id = ?').run(driver.id);
      else {
        // The enabled flag follows from the status, so the two columns agree: "verified" writes 1,
        // while "pending", "restricted" and "rejected" write 0.
        ctx.db
          .prepare('UPDATE payout_accounts SET status = ?, payouts_enabled = ? WHERE account_id = ?')
          .run(body.payout, body.payout === 'verified' ? 1 : 0, driver.id);
      }
    }
    // Read back from the stores instead of echoed from the body, so a request with neither field
    // simply reports the current readiness.
    return { vehicleVerified: ctx.vehicles.hasVerified(driver.id), payout: String(ctx.payouts.json(driver.id).status ?? 'none') };
  });
}
