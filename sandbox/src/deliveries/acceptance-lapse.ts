import type { Stores } from '../context';
import { changeStatus, type DeliveryStatusContext } from './delivery-status';
import { reasonOf } from './history-reasons';
import type { DeliveryRow } from './store/deliveries';

/** What this rule reads and changes of the sandbox, and what the ones it calls need. */
export type AcceptanceLapseContext = Stores<'assignments' | 'clock' | 'deliveries'> & DeliveryStatusContext;

/**
 * A courier's acceptance whose confirmation deadline has passed is given up and the delivery is
 * offered again. Run before a delivery is read or confirmed, so the deadline holds whether or not
 * the simulation's clock has come round to it. True when it lapsed now.
 */
export function lapseIfOverdue(ctx: AcceptanceLapseContext, row: DeliveryRow): boolean {
  if (row.status !== 'awaiting_customer_confirmation') return false;
  const assignment = ctx.deliveries.assignment(row.id);
  if (!assignment || assignment.confirmation_expires_at === null || assignment.confirmation_expires_at > ctx.clock.now()) return false;
  ctx.assignments.release(row.id);
  changeStatus(ctx, row.id, 'searching_driver', { reason: reasonOf('acceptance_lapsed') });
  return true;
}
