/** What cancelling costs the customer: nothing until a courier is on the job, then a share of the price. */
export const CANCELLATION_FEE = {
  /** A courier is assigned and may be on the way. */
  assignedCents: 500,
  /** The courier stands at the pick-up: half the price, at least the fee above. */
  atPickupShare: 0.5,
} as const;

export function cancellationFeeCents(status: string, totalCents: number): number {
  if (status === 'driver_assigned' || status === 'driver_en_route_to_pickup') return CANCELLATION_FEE.assignedCents;
  if (status === 'at_pickup') {
    return Math.max(CANCELLATION_FEE.assignedCents, Math.round((totalCents * CANCELLATION_FEE.atPickupShare) / 5) * 5);
  }
  return 0;
}
