/*
 * Keeps what a driver sets up for work: the vehicles they use and the limits on the jobs they
 * want. Writes go through readBody for types and rejectFields for ranges before they reach a
 * store, and the account comes from the session check, so a request cannot name another driver.
 * Adding a vehicle is refused while an application is under review; preferences have no such check
 * and can be changed at any time.
 */
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { refuseWhileReviewed, VEHICLE_TYPES } from '../driver-application';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { readBody, rejectFields } from '../../platform/http/validate';
import { preferencesJson } from '../store/driver-preferences';

/** The stores these routes use, and what the rules they call need. */
type DriverSetupRoutesContext = Stores<'driverPreferences' | 'vehicles'> & GuardContext;

const MAX_VEHICLES = 10;
const MAX_CARGO_CM = 2000;
const MAX_LOAD_KG = 40_000;
/**
 * One letter or digit, then 1 to 14 more characters, which gives the 2 to 15 in the error message.
 * Only capitals match, so the plate has to be upper-cased first.
 */
const PLATE = /^[A-Z0-9][A-Z0-9 .-]{1,14}$/;

/**
 * Both limits are inside the range, and undefined counts as fine, so optional fields can be passed
 * without a check of their own.
 */
function outside(value: number | undefined, min: number, max: number): boolean {
  return value !== undefined && (value < min || value > max);
}

/** A driver's vehicles and the limits of the jobs they want. */
export function registerDriverSetupRoutes(app: FastifyInstance, ctx: DriverSetupRoutesContext): void {
  app.get('/v1/driver/vehicles', async (request) => ({ vehicles: ctx.vehicles.list(signedIn(ctx, request).account.id) }));

  app.post('/v1/driver/vehicles', async (request, reply) => {
    const { account } = signedIn(ctx, request);
    refuseWhileReviewed(account);
    const body = readBody(request.body, {
      type: 'string',
      plate: 'string',
      make: 'string?',
      countryCode: 'string?',
      cargoLengthCm: 'integer',
      cargoWidthCm: 'integer',
      cargoHeightCm: 'integer',
      maxWeightKg: 'number',
    });
    // Brings different spellings to one form before the pattern and the duplicate check see it: "
    // zh  123 456 " becomes "ZH 123 456". Punctuation is kept, so "ZH-123" and "ZH 123" remain
    // different plates.
    const plate = body.plate.trim().toUpperCase().replace(/\s+/g, ' ');
    const make = body.make?.trim() ?? '';
    const cargo = `must be a whole number of centimetres from 1 to ${MAX_CARGO_CM}`;
    // The weight is compared directly because its lower limit is exclusive: 0.5 kg is accepted and
    // 0 is not, which the helper's inclusive range cannot express.
    rejectFields({
      type: !(VEHICLE_TYPES as readonly string[]).includes(body.type) && `must be one of ${VEHICLE_TYPES.join(', ')}`,
      plate: !PLATE.test(plate) && 'must be a registration plate of 2 to 15 letters and digits',
      make: make.length > 100 && 'must have at most 100 characters',
      countryCode: body.countryCode !== undefined && body.countryCode !== 'CH' && 'must be CH',
      cargoLengthCm: outside(body.cargoLengthCm, 1, MAX_CARGO_CM) && cargo,
      cargoWidthCm: outside(body.cargoWidthCm, 1, MAX_CARGO_CM) && cargo,
      cargoHeightCm: outside(body.cargoHeightCm, 1, MAX_CARGO_CM) && cargo,
      maxWeightKg: (body.maxWeightKg <= 0 || body.maxWeightKg > MAX_LOAD_KG) && `must be more than 0 and at most ${MAX_LOAD_KG} kg`,
    });
    // Checked before the count, so a driver at the limit who repeats a plate is told about the
    // duplicate. With nine vehicles stored a tenth is accepted; with ten the next is refused.
    if (ctx.vehicles.hasPlate(account.id, plate)) fail('VEHICLE_EXISTS');
    if (ctx.vehicles.count(account.id) >= MAX_VEHICLES) fail('TOO_MANY_VEHICLES', { max: MAX_VEHICLES });
    const vehicle = ctx.vehicles.add(account.id, {
      type: body.type,
      plate,
      make: make || null,
      countryCode: 'CH',
      cargoLengthCm: body.cargoLengthCm,
      cargoWidthCm: body.cargoWidthCm,
      cargoHeightCm: body.cargoHeightCm,
      maxWeightKg: body.maxWeightKg,
    });
    return reply.code(201).send(vehicle);
  });

  app.get('/v1/driver/preferences', async (request) => preferencesJson(ctx.driverPreferences.get(signedIn(ctx, request).account.id)));

  app.patch('/v1/driver/preferences', async (request) => {
    const { account } = signedIn(ctx, request);
    const body = readBody(request.body, {
      maxJourneyDistanceM: 'integer?',
      maxJourneyDurationS: 'integer?',
      maxPickupRadiusM: 'integer?',
      limitsIncludeReturn: 'boolean?',
      acceptReturnMatches: 'boolean?',
    });
    // Only fields that were sent are checked, so a partial change passes. The limits themselves
    // are allowed: a journey of 600 seconds is accepted and one of 599 is refused.
    rejectFields({
      maxJourneyDistanceM: outside(body.maxJourneyDistanceM, 1000, 1_000_000) && 'must be from 1000 to 1000000 metres',
      maxJourneyDurationS: outside(body.maxJourneyDurationS, 600, 86_400) && 'must be from 600 to 86400 seconds',
      maxPickupRadiusM: outside(body.maxPickupRadiusM, 500, 200_000) && 'must be from 500 to 200000 metres',
    });
    return preferencesJson(ctx.driverPreferences.save(account.id, body));
  });
}
