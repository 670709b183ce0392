/*
 * Checks where the cover of a claim comes from: a cover set by hand wins over the order record,
 * and a default applies when there is neither. Each test fills a fresh seeded sandbox and reads
 * the result from a filed claim or from coverOf.
 */
import { describe, expect, it } from 'vitest';
import { coverOf, DEFAULT_DECLARED_VALUE_CENTS, setCover } from '../src/claims/claim-cover';
import { fileClaim } from '../src/claims/claims';
import { Sandbox } from '../src/context';
import { openDb } from '../src/platform/db';
import { DEFAULT_LIMITS } from '../src/platform/limits';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { applySeed } from '../src/seeding/seeding';

function seeded(): Sandbox {
  const ctx = new Sandbox(openDb(undefined).db, { accessTokenTtlSeconds: 900, log: false, limits: DEFAULT_LIMITS, dev: false });
  applySeed(ctx);
  return ctx;
}

/** The order record the order form writes, with its declared value and insurance. */
function recordOrder(ctx: Sandbox, deliveryId: string, declaredValueCents: number, insured: boolean): void {
  // Only the declared value and the insurance vary; the other columns hold fixed filler. The flag
  // is written as 1 or 0.
  ctx.db
    .prepare(
      `INSERT INTO delivery_orders (delivery_id, pickup, dropoff, recipient_phone_e164, parcel_length_cm, parcel_width_cm,
         parcel_height_cm, parcel_weight_kg, declared_value_cents, insurance_selected, insurance_cents, billable_distance_m)
       VALUES (?, '{}', '{}', '+41791110099', 30, 20, 10, 2, ?, ?, 300, 5000)`,
    )
    .run(deliveryId, declaredValueCents, insured ? 1 : 0);
}

const returned = DEMO_DELIVERIES.returned.id;
const claim = {
  type: 'missing_parcel',
  description: 'The parcel never came back to me.',
  claimedAmountCents: 90_000,
  policeReportRef: null,
};

describe('the cover of a claim', () => {
  it('is the declared value and the insurance of the order', () => {
    const ctx = seeded();
    recordOrder(ctx, returned, 80_000, true);
    // The claim asks for 90,000 cents against a declared 80,000. Filing still succeeds, and the
    // declared value is stored as the cap.
    const filed = fileClaim(ctx, returned, DEMO_ACCOUNTS.customer.id, claim);
    expect([filed.cap_cents, filed.insured]).toEqual([80_000, 1]);
  });

  it('is a cover set for the seed or by hand before the order, and a default without either', () => {
    const ctx = seeded();
    // The two sources differ in both fields, so the result shows which one won: the order would
    // give 80,000 and true.
    recordOrder(ctx, returned, 80_000, true);
    setCover(ctx, returned, { declaredValueCents: 5000, insured: false });
    expect(coverOf(ctx, returned)).toEqual({ declaredValueCents: 5000, insured: false });
    expect(coverOf(ctx, DEMO_DELIVERIES.cancelled.id)).toEqual({ declaredValueCents: DEFAULT_DECLARED_VALUE_CENTS, insured: false });
  });
});
