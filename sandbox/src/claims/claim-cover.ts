import type { Stores } from '../context';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type ClaimCoverContext = Stores<'db' | 'orders'>;

/** Taken when an order carries no declared value: the order form's own starting value. */
export const DEFAULT_DECLARED_VALUE_CENTS = 10_000;

export interface Cover {
  declaredValueCents: number;
  insured: boolean;
}

/**
 * The value the customer declared for the parcel and whether it was insured, as the order recorded
 * them; a cover set for the seed or by a development endpoint comes first.
 */
export function coverOf(ctx: ClaimCoverContext, deliveryId: string): Cover {
  const set = ctx.db
    .prepare<[string], { declared_value_cents: number; insured: number }>(
      'SELECT declared_value_cents, insured FROM delivery_cover WHERE delivery_id = ?',
    )
    .get(deliveryId);
  if (set) return { declaredValueCents: set.declared_value_cents, insured: set.insured === 1 };
  const order = ctx.orders.order(deliveryId);
  if (order) return { declaredValueCents: order.declared_value_cents, insured: order.insurance_selected === 1 };
  return { declaredValueCents: DEFAULT_DECLARED_VALUE_CENTS, insured: false };
}

export function setCover(ctx: ClaimCoverContext, deliveryId: string, cover: Cover): void {
  ctx.db
    .prepare(
      `INSERT INTO delivery_cover (delivery_id, declared_value_cents, insured) VALUES (?, ?, ?)
       ON CONFLICT (delivery_id) DO UPDATE SET declared_value_cents = excluded.declared_value_cents, insured = excluded.insured`,
    )
    .run(deliveryId, cover.declaredValueCents, cover.insured ? 1 : 0);
}
