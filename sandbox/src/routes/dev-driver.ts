/*
 * Lets a developer or a test push the driving side into a wanted state over HTTP, without a second
 * person or a real upload. The handlers take a driver's email or a delivery id, change the same
 * stores in ctx that the rest of the sandbox uses, and answer with the resulting state. Bad input
 * is reported through invalidField or fail before the step that depends on it.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { fail } from '../http/errors';
import { invalidField, isRecord, readBody } from '../http/validate';
import { confirmCourier, postDeliveryNear } from '../simulated-customer';
import type { Account } from '../store/accounts';
import { MEDIA_KINDS, type MediaKind } from '../store/media';

const VEHICLE_STATES = ['verified', 'unverified', 'none'] as const;
const PAYOUT_STATUSES = ['none', 'pending', 'verified', 'restricted', 'rejected'] as const;

/** Development endpoints of the driving side: offers now, the customer's confirmation, proofs and set-up. */
export function registerDevDriverRoutes(app: FastifyInstance, ctx: Sandbox): void {
  // Shared by the endpoints that name a driver by email. It checks only that the account exists,
  // not that it has the driver role; invalidField does not return, so callers get a real account.
  function driverByEmail(email: string): Account {
    const account = ctx.accounts.byEmail(email);
    if (!account) invalidField('email', 'no account has this email address');
    return account;
  }

  // A delivery looking for a courier, with its pick-up near the driver (or near lat/lon), offered at once.
  app.post('/__dev/offers', async (request) => {
    const body = readBody(request.body, { email: 'string', lat: 'number?', lon: 'number?' });
    const driver = driverByEmail(body.email);
    // Both coordinates are needed to override the driver's place. With only lat given, it is
    // ignored and the last reported position is used. Comparing with undefined keeps 0 as a valid
    // coordinate.
    const near = body.lat !== undefined && body.lon !== undefined ? { lat: body.lat, lon: body.lon } : ctx.locations.latest(driver.id);
    if (!near) invalidField('email', 'this driver has reported no position yet; give lat and lon');
    return postDeliveryNear(ctx, near);
  });

  app.post('/__dev/confirm', async (request) => {
    const body = readBody(request.body, { deliveryId: 'string' });
    confirmCourier(ctx, body.deliveryId);
    // The status is read again after the confirmation, so the reply shows its effect; it is null
    // if there is no such delivery.
    return { deliveryId: body.deliveryId, status: ctx.deliveries.row(body.deliveryId)?.status ?? null };
  });

  // Stands in for the photo upload where only its presence matters.
  app.post('/__dev/media', async (request) => {
    const body = readBody(request.body, { deliveryId: 'string', kind: 'string?' });
    const delivery = ctx.deliveries.row(body.deliveryId);
    if (!delivery) fail('DELIVERY_NOT_FOUND');
    const kind = body.kind ?? 'pickup_proof';
    // Checked against MEDIA_KINDS at run time, which is what makes the later cast to MediaKind
    // sound. The default, pickup_proof, goes through the same check.
    if (!(MEDIA_KINDS as readonly string[]).includes(kind)) invalidField('kind', `must be one of ${MEDIA_KINDS.join(', ')}`);
    // The smallest bytes that read as a JPEG.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    return { id: ctx.media.add(delivery.id, kind as MediaKind, 'image/jpeg', photo, delivery.customer_id).id };
  });

  // How many positions the driver has reported, and the newest.
  app.get('/__dev/locations', async (request) => {
    // The query does not pass through readBody. A parameter given twice arrives as an array, hence
    // the test for a string before the lookup.
    const email = isRecord(request.query) && typeof request.query.email === 'string' ? request.query.email : '';
    const driver = driverByEmail(email);
    const latest = ctx.locations.latest(driver.id);
    return {
      count: ctx.locations.count(driver.id),
      latest: latest ? { lat: latest.lat, lon: latest.lon, recordedAt: ctx.clock.iso(latest.recordedAt), source: latest.source } : null,
    };
  });

  app.post('/__dev/driver-setup', async (request) => {
    const body = readBody(request.body, { email: 'string', vehicle: 'string?', payout: 'string?' });
    const driver = driverByEmail(body.email);
    // A field that is left out leaves that part of the set-up untouched, so vehicle and payout can
    // be changed separately.
    if (body.vehicle !== undefined) {
      if (!(VEHICLE_STATES as readonly string[]).includes(body.vehicle))
        invalidField('vehicle', `must be one of ${VEHICLE_STATES.join(', ')}`);
      // Existing vehicles go first, so the requested state replaces the old one instead of adding
      // to it. "none" stops here, while "unverified" adds a car whose last argument is false.
      ctx.driverSetup.removeVehicles(driver.id);
      if (body.vehicle !== 'none') ctx.driverSetup.addVehicle(driver.id, 'car', 'ZH 000000', body.vehicle === 'verified');
    }
    if (body.payout !== undefined) {
      if (!(PAYOUT_STATUSES as readonly string[]).includes(body.payout))
        invalidField('payout', `must be one of ${PAYOUT_STATUSES.join(', ')}`);
      // The flag is true for "verified" alone; the other four statuses pass false.
      ctx.driverSetup.setPayout(driver.id, body.payout, body.payout === 'verified');
    }
    return {
      vehicleVerified: ctx.driverSetup.verifiedVehicle(driver.id) !== undefined,
      payout: ctx.driverSetup.payoutStatus(driver.id).status,
    };
  });
}
