/*
 * Prices a delivery from the request body without storing anything, using the same pricing
 * function as the order route, and returns the quote with its insurance flag and disclaimers.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { readPreviewBody } from '../order-body';
import { priceOf } from '../pricing';

/** The price of a delivery before it is ordered. */
export function registerPricingRoutes(app: FastifyInstance, ctx: GuardContext): void {
  app.post('/v1/pricing/preview', async (request) => {
    // Called only for its check; the price does not depend on which account asks.
    signedIn(ctx, request);
    const price = priceOf(readPreviewBody(request.body));
    return {
      quote: {
        totalCents: price.totalCents,
        currency: price.currency,
        estimated: price.estimated,
        billableDistanceM: price.billableDistanceM,
        legs: price.legs,
        insuranceCents: price.insuranceCents,
      },
      insuranceMandatory: price.insuranceMandatory,
      disclaimers: price.disclaimers,
      disclaimerCodes: price.disclaimerCodes,
    };
  });
}
