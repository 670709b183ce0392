/*
 * Prices one fixed route through previewPrice as a signed-in customer and checks the decoded
 * quote, then the error for a pickup the server refuses. The expectations pin the sandbox's
 * pricing rules as well as the decoding, so a change on either side can break them.
 */
import { describe, expect, it } from 'vitest';
import { previewPrice } from '@/api/pricing';
import { ApiException } from '@/core/api-error';
import { withAppClient } from '../../test/contract';

const { signedIn } = withAppClient();

const route = { pickup: { lat: 47.3771, lon: 8.5398 }, dropoff: { lat: 47.356, lon: 8.556 } };

describe('the pricing API against the sandbox', () => {
  it('reads the quote with its leg, distances and the top-level insurance lock', async () => {
    const api = await signedIn('customer');
    const quote = await previewPrice(api, { ...route, declaredValueCents: 10_000, insuranceSelected: false });
    expect(quote.totalCents).toBeGreaterThan(0);
    expect(quote.currency).toBe('CHF');
    expect(quote.distanceM).toBeGreaterThan(0);
    expect(quote.durationS).toBeGreaterThan(0);
    // The billed distance is twice the leg; a null distance has already failed the check above.
    expect(quote.billableDistanceM).toBe(2 * (quote.distanceM ?? 0));
    expect(quote).toMatchObject({ estimated: false, insuranceCents: 0, insuranceMandatory: false });
    expect(quote.disclaimers.length).toBeGreaterThan(0);

    // Only the declared value changes, so the totals differ by the insurance alone: 800 is 1% of
    // 80_000, charged although it was not selected.
    const insured = await previewPrice(api, { ...route, declaredValueCents: 80_000, insuranceSelected: false });
    expect(insured.insuranceMandatory).toBe(true);
    expect(insured.insuranceCents).toBe(800);
    expect(insured.totalCents).toBe(quote.totalCents + 800);
  });

  it('fails with the code of the bad field', async () => {
    const api = await signedIn('customer');
    const error = await previewPrice(api, {
      ...route,
      pickup: { lat: 48.85, lon: 2.35 },
      declaredValueCents: 1,
      insuranceSelected: false,
    }).catch((e: unknown) => e);
    // Had the call succeeded, `error` would be a Quote and fail here.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('PICKUP_INVALID');
  });
});
