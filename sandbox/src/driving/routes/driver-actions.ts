/*
 * Carries a delivery through the courier's side of its life, from assignment to handover, return
 * or emergency. Each handler first calls job, which identifies the driver, reads the body, and
 * checks ownership and status; then come the checks of that step, such as distance, photo, code or
 * waiting time; last, move records the new status with the driver as actor. A failed check throws
 * before the status changes, except that a wrong handover code gets a normal reply. The waiting
 * deadline and the codes are kept in the stores, which is how one request prepares a later one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import { changeStatus, type DeliveryStatusContext } from '../../deliveries/delivery-status';
import { dispatchDelivery, type DispatchContext } from '../dispatch';
import { distanceM, type Point } from '../../geo/geo';
import { ensureHandoverCode, sendReturnCode, type HandoverContext } from '../../deliveries/handover';
import { fail, type JsonValue } from '../../platform/http/errors';
import { approvedDriver, type GuardContext } from '../../platform/http/guard';
import { invalidField, readBody, type FieldRule, type Parsed } from '../../platform/http/validate';
import type { Account } from '../../accounts/store/accounts';
import type { DeliveryRow } from '../../deliveries/store/deliveries';
import { canMove } from '../../deliveries/status-machine';
import { reasonFromBody, reasonOf, type HistoryReason } from '../../deliveries/history-reasons';

/** The stores these routes use, and what the rules they call need. */
type DriverActionRoutesContext = Stores<'assignments' | 'clock' | 'deliveries' | 'handoverCodes' | 'locations' | 'media' | 'offers'> &
  GuardContext &
  DeliveryStatusContext &
  DispatchContext &
  HandoverContext;

/** Arrival is confirmed within this distance of the address. */
export const ARRIVAL_RADIUS_M = 150;
/** A reported position older than this says nothing about where the driver is now. */
const POSITION_MAX_AGE_MS = 10 * 60_000;
/** How long the courier waits at the door before the parcel may go back. */
export const WAITING_MS = 10 * 60_000;

/**
 * The accepted values of "type" in an emergency report. Each one is also the ending of a history
 * reason code, so a new kind needs a matching "emergency_" reason.
 */
export const EMERGENCY_KINDS = ['accident', 'theft', 'vehicle_breakdown', 'medical', 'other'] as const;

/** The single forward step a driver may take from each status, with the address it needs to be at. */
const ADVANCES: Readonly<Record<string, { to: string; arriveAt?: 'pickup' | 'dropoff' }>> = {
  driver_assigned: { to: 'driver_en_route_to_pickup' },
  driver_en_route_to_pickup: { to: 'at_pickup', arriveAt: 'pickup' },
  picked_up: { to: 'in_transit' },
  in_transit: { to: 'at_dropoff', arriveAt: 'dropoff' },
};

/**
 * The statuses before the courier has reported arrival at the pick-up. From at_pickup onwards the
 * job can no longer be given back this way.
 */
const ABANDON_FROM = ['awaiting_customer_confirmation', 'awaiting_payment_authorization', 'driver_assigned', 'driver_en_route_to_pickup'];

/**
 * What job has established about a request: the approved driver, the delivery assigned to them,
 * and the position sent in the body, undefined if none was sent.
 */
interface Job {
  driver: Account;
  delivery: DeliveryRow;
  position: Point | undefined;
}

type WithPosition<S extends Record<string, FieldRule>> = Parsed<S & { lat: 'number?'; lon: 'number?' }>;

/** The courier's steps with a delivery, each allowed only from the statuses where it makes sense. */
export function registerDriverActionRoutes(app: FastifyInstance, ctx: DriverActionRoutesContext): void {
  /** Reads the body (position keys first) and checks that the caller carries the delivery in a fitting status. */
  function job<S extends Record<string, FieldRule>>(
    request: FastifyRequest<{ Params: { id: string } }>,
    action: string,
    allowed: (status: string) => boolean,
    rules: S,
  ): Job & { body: WithPosition<S> } {
    const { account } = approvedDriver(ctx, request);
    const body = readBody(request.body, { lat: 'number?', lon: 'number?', ...rules }) as WithPosition<S>;
    const delivery = ctx.deliveries.row(request.params.id);
    // Someone else's job is answered like an unknown one.
    if (!delivery || ctx.deliveries.assignment(delivery.id)?.driver_id !== account.id) fail('DELIVERY_NOT_FOUND');
    // The status is compared only after ownership, so a driver without the assignment does not
    // learn it from this error.
    if (!allowed(delivery.status)) fail('ACTION_NOT_ALLOWED', { action, status: delivery.status });
    return { driver: account, delivery, position: positionOf(body), body };
  }

  // Absent coordinates are fine and give undefined, but half a pair is an error on the missing
  // half: lat 47.4 alone is refused with a message on "lon". The range limits themselves are
  // accepted.
  function positionOf(body: { lat?: number | undefined; lon?: number | undefined }): Point | undefined {
    if (body.lat === undefined && body.lon === undefined) return undefined;
    if (body.lat === undefined || body.lon === undefined)
      invalidField(body.lat === undefined ? 'lat' : 'lon', 'give both lat and lon, or neither');
    if (body.lat < -90 || body.lat > 90) invalidField('lat', 'must be a latitude from -90 to 90');
    if (body.lon < -180 || body.lon > 180) invalidField('lon', 'must be a longitude from -180 to 180');
    return { lat: body.lat, lon: body.lon };
  }

  /** The position in the body, else the driver's last recent report; refused when neither is near the address. */
  function checkArrival({ driver, delivery, position }: Job, at: 'pickup' | 'dropoff'): void {
    const lat = at === 'pickup' ? delivery.pickup_lat : delivery.dropoff_lat;
    const lon = at === 'pickup' ? delivery.pickup_lon : delivery.dropoff_lon;
    let where = position;
    if (!where) {
      const latest = ctx.locations.latest(driver.id);
      // A stored report exactly ten minutes old still counts; an older one is ignored, and the
      // step then fails as position unknown.
      if (latest && ctx.clock.now() - latest.recordedAt <= POSITION_MAX_AGE_MS) where = latest;
    }
    if (!where) fail('POSITION_UNKNOWN');
    // An address without coordinates cannot be checked; the step is then taken on trust.
    if (lat === null || lon === null) return;
    // The distance is rounded before the comparison, so 150.4 m becomes 150 and passes, while
    // 150.5 m becomes 151 and is refused. The error therefore reports the same number that was
    // compared.
    const distance = Math.round(distanceM(where, { lat, lon }));
    if (distance > ARRIVAL_RADIUS_M) fail('NOT_AT_ADDRESS', { distanceM: distance, radiusM: ARRIVAL_RADIUS_M });
  }

  // Shared last step of the handlers. It checks nothing about the step itself, so call it after
  // the handler's own checks; the reply repeats the requested status without reading the row
  // again.
  function move(j: Job, to: string, reason: HistoryReason | null = null): Record<string, JsonValue> {
    changeStatus(ctx, j.delivery.id, to, { reason, actorId: j.driver.id });
    return { deliveryId: j.delivery.id, status: to };
  }

  type Request = FastifyRequest<{ Params: { id: string } }>;
  // Handlers are synchronous; the async wrapper turns whatever they throw into a rejected promise,
  // which Fastify answers as an error.
  const post = (suffix: string, handler: (request: Request) => Record<string, JsonValue>): void => {
    app.post<{ Params: { id: string } }>(`/v1/driver/deliveries/:id/${suffix}`, async (request) => handler(request));
  };

  post('advance', (request) => {
    const j = job(request, 'advance', (status) => status in ADVANCES, { to: 'string' });
    const step = ADVANCES[j.delivery.status];
    // The client must name the step it expects. If "driver_en_route_to_pickup" is sent twice, the
    // second request finds the delivery already there, where the only step is "at_pickup", and is
    // refused instead of moving it on again.
    if (!step || j.body.to !== step.to) fail('ACTION_NOT_ALLOWED', { action: 'advance', status: j.delivery.status, to: j.body.to });
    if (step.arriveAt) checkArrival(j, step.arriveAt);
    // Done before the move, so the code is in place by the time the status lets the handover
    // action ask for it.
    if (step.to === 'at_dropoff') ensureHandoverCode(ctx, j.delivery.id);
    return move(j, step.to);
  });

  post('abandon', (request) => {
    const j = job(request, 'abandon', (status) => ABANDON_FROM.includes(status), { reason: 'string?', reasonCode: 'string?' });
    const reply = move(
      j,
      'searching_driver',
      reasonFromBody(j.body, ['customer_did_not_confirm', 'unable_to_continue'], 'unable_to_continue'),
    );
    // The job goes back to the market, to everyone but the courier who gave it back.
    ctx.assignments.release(j.delivery.id);
    // The refusal is recorded before dispatch runs, since dispatch is what offers the delivery
    // again and this courier has to be ruled out by then.
    ctx.offers.decline(j.delivery.id, j.driver.id);
    dispatchDelivery(ctx, j.delivery.id);
    return reply;
  });

  post('pickup', (request) => {
    const j = job(request, 'pickup', (status) => status === 'at_pickup', {});
    if (ctx.media.count(j.delivery.id, 'pickup_proof') === 0) fail('PICKUP_PROOF_MISSING');
    return move(j, 'picked_up');
  });

  post('start-waiting', (request) => {
    const j = job(request, 'start-waiting', (status) => status === 'at_dropoff', {});
    // The deadline is stored before the status changes, so a delivery that reaches
    // awaiting_recipient here already has the time that recipient-unavailable compares with.
    ctx.deliveries.setWaitingUntil(j.delivery.id, ctx.clock.now() + WAITING_MS);
    return move(j, 'awaiting_recipient');
  });

  post('recipient-unavailable', (request) => {
    const j = job(request, 'recipient-unavailable', (status) => status === 'awaiting_recipient', {});
    const until = j.delivery.waiting_expires_at;
    // Waiting started at 12:00:00 is refused until just before 12:10:00 and accepted from that
    // moment on. Without a stored deadline there is nothing to wait for.
    if (until !== null && ctx.clock.now() < until) fail('WAITING_NOT_OVER', { waitingExpiresAt: ctx.clock.iso(until) });
    const reply = move(j, 'return_in_progress', reasonOf('recipient_unreachable'));
    sendReturnCode(ctx, j.delivery.id);
    return reply;
  });

  post('sender-unavailable', (request) => {
    const j = job(request, 'sender-unavailable', (status) => status === 'return_in_progress', { reason: 'string?', reasonCode: 'string?' });
    return move(j, 'return_exception_admin', reasonFromBody(j.body, ['nobody_at_pickup'], 'nobody_at_pickup'));
  });

  post('return-complete', (request) => {
    const j = job(request, 'return-complete', (status) => status === 'return_in_progress', { code: 'string' });
    const check = ctx.handoverCodes.check(j.delivery.id, 'return', j.body.code.trim());
    // A lock matters only if the check failed: a result that is ok goes through even when it is
    // also marked as locked. The locked case has its own error so the client can tell it from a
    // wrong code with attempts left.
    if (check.locked && !check.ok) fail('RETURN_CODE_LOCKED', { attemptsRemaining: 0 });
    if (!check.ok) fail('RETURN_CODE_WRONG', { attemptsRemaining: check.attemptsRemaining });
    return move(j, 'returned', reasonOf('back_with_sender', 'Returned to the sender'));
  });

  post('handover', (request) => {
    const j = job(request, 'handover', (status) => status === 'at_dropoff' || status === 'awaiting_recipient', { code: 'string' });
    const check = ctx.handoverCodes.check(j.delivery.id, 'handover', j.body.code.trim());
    // Unlike the return code, a wrong handover code is an ordinary reply with delivered false. The
    // status stays as it was, and the courier sees how many attempts remain.
    if (!check.ok) return { delivered: false, locked: check.locked, attemptsRemaining: check.attemptsRemaining, status: j.delivery.status };
    move(j, 'delivered', reasonOf('handed_over', 'Handed over against the code'));
    return { delivered: true, locked: false, attemptsRemaining: check.attemptsRemaining, status: 'delivered' };
  });

  post('emergency', (request) => {
    // The status machine decides where an emergency may be reported from, so changes to its
    // transitions take effect here without a list to update.
    const j = job(request, 'emergency', (status) => canMove(status, 'emergency_hold'), { type: 'string' });
    if (!(EMERGENCY_KINDS as readonly string[]).includes(j.body.type)) invalidField('type', `must be one of ${EMERGENCY_KINDS.join(', ')}`);
    // The kind was checked above, which is what makes the cast hold: "theft" gives the reason
    // "emergency_theft".
    return move(j, 'emergency_hold', reasonOf(`emergency_${j.body.type as (typeof EMERGENCY_KINDS)[number]}`, j.body.type));
  });
}
