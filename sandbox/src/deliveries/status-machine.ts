/** The server-owned life of a delivery: which status may follow which. */

export const DELIVERY_STATUSES = [
  'draft',
  'awaiting_payment_authorization',
  'payment_failed',
  'searching_driver',
  'awaiting_customer_confirmation',
  'expired_no_driver',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'delivered',
  'return_in_progress',
  'returned',
  'return_exception_admin',
  'emergency_hold',
  'cancelled_by_customer',
  'cancelled_by_admin',
  'closed',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

/** Statuses after which a delivery needs nothing more (the list's "Finished" group). */
export const FINISHED_STATUSES: readonly DeliveryStatus[] = [
  'delivered',
  'returned',
  'closed',
  'cancelled_by_customer',
  'cancelled_by_admin',
  'expired_no_driver',
];

/** Before the parcel is collected the customer may still call the job off. */
const CUSTOMER_CANCELLABLE: readonly DeliveryStatus[] = [
  'draft',
  'awaiting_payment_authorization',
  'payment_failed',
  'searching_driver',
  'awaiting_customer_confirmation',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
];

/** Where a courier on the job may raise an emergency. */
const EMERGENCY_FROM: readonly DeliveryStatus[] = [
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'return_in_progress',
];

const FORWARD: Readonly<Record<DeliveryStatus, readonly DeliveryStatus[]>> = {
  draft: ['awaiting_payment_authorization'],
  // Paid before a courier was found: look for one; paid after confirming one: the courier sets off.
  awaiting_payment_authorization: ['searching_driver', 'driver_assigned', 'payment_failed'],
  payment_failed: ['awaiting_payment_authorization'],
  searching_driver: ['awaiting_customer_confirmation', 'expired_no_driver'],
  // Confirmed (with or without a payment still to authorise), lapsed, or handed back by the courier.
  awaiting_customer_confirmation: ['driver_assigned', 'awaiting_payment_authorization', 'searching_driver'],
  expired_no_driver: [],
  driver_assigned: ['driver_en_route_to_pickup', 'searching_driver'],
  driver_en_route_to_pickup: ['at_pickup', 'searching_driver'],
  at_pickup: ['picked_up', 'return_exception_admin'],
  picked_up: ['in_transit'],
  in_transit: ['at_dropoff'],
  at_dropoff: ['delivered', 'awaiting_recipient'],
  awaiting_recipient: ['delivered', 'return_in_progress'],
  delivered: ['closed'],
  return_in_progress: ['returned', 'return_exception_admin'],
  returned: ['closed'],
  return_exception_admin: ['returned', 'cancelled_by_admin', 'closed'],
  emergency_hold: ['cancelled_by_admin', 'closed', 'return_in_progress'],
  cancelled_by_customer: ['closed'],
  cancelled_by_admin: ['closed'],
  closed: [],
};

function build(): Readonly<Record<DeliveryStatus, ReadonlySet<DeliveryStatus>>> {
  const table = {} as Record<DeliveryStatus, Set<DeliveryStatus>>;
  for (const status of DELIVERY_STATUSES) {
    const next = new Set(FORWARD[status]);
    if (CUSTOMER_CANCELLABLE.includes(status)) next.add('cancelled_by_customer');
    if (EMERGENCY_FROM.includes(status)) next.add('emergency_hold');
    if (!FINISHED_STATUSES.includes(status)) next.add('cancelled_by_admin');
    table[status] = next;
  }
  return table;
}

/** Every allowed move, from status to the statuses that may follow it. */
export const TRANSITIONS = build();

export function isDeliveryStatus(value: string): value is DeliveryStatus {
  return (DELIVERY_STATUSES as readonly string[]).includes(value);
}

export function isActiveStatus(status: string): boolean {
  return !(FINISHED_STATUSES as readonly string[]).includes(status);
}

export function canMove(from: string, to: string): boolean {
  return isDeliveryStatus(from) && isDeliveryStatus(to) && TRANSITIONS[from].has(to);
}

export function canCustomerCancel(status: string): boolean {
  return (CUSTOMER_CANCELLABLE as readonly string[]).includes(status);
}
