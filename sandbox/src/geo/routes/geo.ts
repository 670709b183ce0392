/*
 * Answers two address lookups over HTTP, one by text and one by position. Each handler calls
 * signedIn before it reads the query, then checks its parameters, and only then asks the lookup in
 * ../geo. Results of both go through the same mapping, so clients get one address shape.
 */
import type { FastifyInstance } from 'fastify';
import { addressAt, suggestAddresses } from '../geo';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { invalidField, isRecord } from '../../platform/http/validate';
import type { SwissAddress } from '../swiss-addresses';

const MAX_QUERY = 200;

function suggestion(address: SwissAddress): Record<string, string | number> {
  return { lat: address.lat, lon: address.lon, line1: address.line1, postalCode: address.postalCode, city: address.city };
}

/**
 * The pattern runs before Number because Number('') is 0 and Number('0x10') is 16. A missing or
 * non-string parameter becomes NaN. Exponents pass: 4.7e1 gives 47, while 1e999 matches, turns
 * into Infinity and fails the finite check.
 */
function coordinate(query: unknown, name: 'lat' | 'lon', limit: number): number {
  const raw = isRecord(query) ? query[name] : undefined;
  const value = typeof raw === 'string' && /^-?\d+(\.\d+)?([eE]-?\d+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) invalidField(name, `must be a number from -${limit} to ${limit}`);
  return value;
}

/** Address search over the bundled Swiss addresses, by text and by position. */
export function registerGeoRoutes(app: FastifyInstance, ctx: GuardContext): void {
  app.get('/v1/geo/address-suggest', async (request) => {
    signedIn(ctx, request);
    const raw = isRecord(request.query) ? request.query.q : undefined;
    const q = typeof raw === 'string' ? raw.trim() : '';
    if (q === '' || q.length > MAX_QUERY) invalidField('q', `must be a text of 1 to ${MAX_QUERY} characters`);
    return { suggestions: suggestAddresses(q).map(suggestion) };
  });

  app.get('/v1/geo/address-at', async (request) => {
    signedIn(ctx, request);
    const lat = coordinate(request.query, 'lat', 90);
    const lon = coordinate(request.query, 'lon', 180);
    const found = addressAt({ lat, lon });
    // Finding nothing is a normal answer with a null address.
    return { address: found ? suggestion(found) : null };
  });
}
