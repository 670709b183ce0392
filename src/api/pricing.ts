/*
 * Posts a route, declared value and insurance choice to the preview endpoint and decodes the reply
 * into a Quote.
 */
import type { Api } from '@/api/client';
import { Quote } from '@/models/delivery';

export interface PricePoint {
  lat: number;
  lon: number;
}

export interface PriceRequest {
  pickup: PricePoint;
  dropoff: PricePoint;
  /**
   * In cents: 10_000 is 100 francs.
   */
  declaredValueCents: number;
  insuranceSelected: boolean;
}

/** The price of a delivery before it is ordered. */
export async function previewPrice(api: Pick<Api, 'post'>, request: PriceRequest): Promise<Quote> {
  // Points are copied field by field, so extra properties on a caller's object stay out of the
  // body.
  const reply = await api.post('/v1/pricing/preview', {
    countryCode: 'CH',
    pickup: { lat: request.pickup.lat, lon: request.pickup.lon },
    dropoff: { lat: request.dropoff.lat, lon: request.dropoff.lon },
    declaredValueCents: request.declaredValueCents,
    insuranceSelected: request.insuranceSelected,
  });
  return Quote.fromJson(reply);
}
