import type { DeliveryStatus } from '@/models/delivery';

/**
 * The stages a delivery goes through on its way to the recipient, each named by the status that
 * stands for it; the stage indicators of the customer's and the courier's screens show them.
 */
export const DELIVERY_STAGES = [
  'searching_driver',
  'driver_en_route_to_pickup',
  'in_transit',
  'at_dropoff',
  'delivered',
] as const satisfies readonly DeliveryStatus[];

/**
 * The stage of a status (an index into DELIVERY_STAGES), or null for a status off the way to the
 * recipient (a return, a hold, an end without delivery, a status this app does not know).
 */
export function stageOf(status: string): number | null {
  switch (status) {
    case 'draft':
    case 'awaiting_payment_authorization':
    case 'payment_failed':
    case 'searching_driver':
    case 'awaiting_customer_confirmation':
      return 0;
    case 'driver_assigned':
    case 'driver_en_route_to_pickup':
    case 'at_pickup':
      return 1;
    case 'picked_up':
    case 'in_transit':
      return 2;
    case 'at_dropoff':
    case 'awaiting_recipient':
      return 3;
    case 'delivered':
      return 4;
    default:
      return null;
  }
}
