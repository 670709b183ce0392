import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import { acceptOffer, announceNearby, currentOffers, declineOffer, type DispatchContext } from '../dispatch';
import { fail } from '../../platform/http/errors';
import { approvedDriver as approved, type Signed, type GuardContext } from '../../platform/http/guard';
import { readBody } from '../../platform/http/validate';
import { readPoints } from '../location-points';

/** The stores these routes use, and what the rules they call need. */
type DriverRoutesContext = Stores<'accounts' | 'clock' | 'deliveries' | 'live' | 'locations' | 'payouts' | 'vehicles'> &
  DispatchContext &
  GuardContext;

/** How often a driver should report: more often while a customer follows the parcel. */
export const INTERVAL_CARRYING_MS = 10_000;
export const INTERVAL_ONLINE_MS = 30_000;

/** The driver's live state and position reports. */
export function registerDriverRoutes(app: FastifyInstance, ctx: DriverRoutesContext): void {
  const approvedDriver = (request: FastifyRequest): Signed => approved(ctx, request);

  function state(accountId: string, isOnline: boolean) {
    const active = ctx.deliveries.activeForDriver(accountId);
    return {
      availability: { is_online: isOnline },
      activeDelivery: active ? { deliveryId: active.id, status: active.status } : null,
      locationIntervalMs: active ? INTERVAL_CARRYING_MS : INTERVAL_ONLINE_MS,
    };
  }

  app.get('/v1/driver/state', async (request) => {
    const { account } = approvedDriver(request);
    return state(account.id, account.isOnline);
  });

  app.post('/v1/driver/online', async (request) => {
    const { account } = approvedDriver(request);
    // Jobs are done with a checked vehicle and paid out to a working account; the server decides both.
    if (!ctx.vehicles.hasVerified(account.id)) fail('NO_VERIFIED_VEHICLE');
    if (!ctx.payouts.isEnabled(account.id))
      fail('PAYOUT_ACCOUNT_NOT_READY', { payout_status: String(ctx.payouts.json(account.id).status ?? 'none') });
    ctx.accounts.update(account.id, { isOnline: true });
    return state(account.id, true);
  });

  app.post('/v1/driver/offline', async (request) => {
    const { account } = approvedDriver(request);
    readBody(request.body, { reason: 'string?' });
    ctx.accounts.update(account.id, { isOnline: false });
    return state(account.id, false);
  });

  app.get('/v1/driver/offers', async (request) => {
    const { account } = approvedDriver(request);
    return { offers: currentOffers(ctx, account) };
  });

  app.post<{ Params: { deliveryId: string } }>('/v1/driver/offers/:deliveryId/accept', async (request) => {
    const { account } = approvedDriver(request);
    readBody(request.body, {});
    acceptOffer(ctx, account, request.params.deliveryId);
    return state(account.id, true);
  });

  app.post<{ Params: { deliveryId: string } }>('/v1/driver/offers/:deliveryId/decline', async (request) => {
    const { account } = approvedDriver(request);
    readBody(request.body, {});
    declineOffer(ctx, account, request.params.deliveryId);
    return { status: 'declined' };
  });

  app.post('/v1/driver/locations', async (request) => {
    const { account } = approvedDriver(request);
    const { points, refused } = readPoints(request.body, ctx.clock.now());
    const active = ctx.deliveries.activeForDriver(account.id);
    const trackingAllowed = account.isOnline || active !== undefined;
    const nextIntervalMs = active ? INTERVAL_CARRYING_MS : INTERVAL_ONLINE_MS;
    // Positions are kept only while the driver is on duty; others are refused without being stored.
    if (!trackingAllowed) return { accepted: 0, refused: [], trackingAllowed, nextIntervalMs };
    // Every point refused on its own: the batch is answered, and nothing of it is kept.
    if (points.length === 0) return { accepted: 0, refused, trackingAllowed, nextIntervalMs };

    const before = ctx.locations.latest(account.id);
    ctx.locations.add(account.id, points);
    const newest = points.reduce((a, b) => (b.recordedAt >= a.recordedAt ? b : a));
    // Late points from the buffer must not move the marker back.
    if (active && (!before || newest.recordedAt >= before.recordedAt)) {
      ctx.live.sendToDelivery(active.id, {
        type: 'delivery.location',
        deliveryId: active.id,
        lat: newest.lat,
        lon: newest.lon,
        recordedAt: ctx.clock.iso(newest.recordedAt),
        accuracyM: newest.accuracyM,
        speedMps: newest.speedMps,
        headingDeg: newest.headingDeg,
      });
    }
    if (!active) announceNearby(ctx, account);
    return { accepted: points.length, refused, trackingAllowed, nextIntervalMs };
  });
}
