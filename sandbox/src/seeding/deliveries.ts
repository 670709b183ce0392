/*
 * Fills the delivery store with demo orders in many states, each with a believable past.
 * seedDeliveries describes the orders relative to now, and insertOrder turns each into a delivery
 * row, its status history and, where a driver is named, an assignment. The history comes from
 * PATHS, so a delivery's current status and the steps before it agree. Names, parcels, addresses
 * and prices are derived from fixed lists and indexes, so two runs differ only in their times.
 */
import { BUSY_CUSTOMER_DELIVERIES, DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../seed';
import type { AssignmentRow, Deliveries, HistoryRow } from '../deliveries/store/deliveries';
import type { DriverLocations } from '../driving/store/locations';
import { formatAddress, SWISS_ADDRESSES, type SwissAddress } from '../geo/swiss-addresses';
import { HISTORY_REASONS, type ReasonCode } from '../deliveries/history-reasons';

/**
 * Times here are in milliseconds, like the now that is passed in.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Shared start of the paths that got as far as the road. The third entry matters: insertOrder
 * takes its time as the moment the courier was assigned.
 */
const TO_TRANSIT = [
  'draft',
  'searching_driver',
  'awaiting_customer_confirmation',
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
];

/** The statuses a delivery passes through to reach each seeded status. */
const PATHS: Record<string, string[]> = {
  searching_driver: ['draft', 'searching_driver'],
  awaiting_customer_confirmation: ['draft', 'searching_driver', 'awaiting_customer_confirmation'],
  awaiting_payment_authorization: ['draft', 'awaiting_payment_authorization'],
  payment_failed: ['draft', 'awaiting_payment_authorization', 'payment_failed'],
  in_transit: TO_TRANSIT,
  delivered: [...TO_TRANSIT, 'at_dropoff', 'delivered'],
  closed: [...TO_TRANSIT, 'at_dropoff', 'delivered', 'closed'],
  returned: [...TO_TRANSIT, 'at_dropoff', 'awaiting_recipient', 'return_in_progress', 'returned'],
  cancelled_by_customer: ['draft', 'searching_driver', 'cancelled_by_customer'],
  expired_no_driver: ['draft', 'searching_driver', 'expired_no_driver'],
};

/**
 * Only these steps carry a reason. It belongs to the step, not to the final status, so a returned
 * delivery shows recipient_unreachable at return_in_progress.
 */
const REASONS: Partial<Record<string, ReasonCode>> = {
  payment_failed: 'card_declined',
  cancelled_by_customer: 'cancelled_in_app',
  expired_no_driver: 'no_courier_in_time',
  return_in_progress: 'recipient_unreachable',
};

const DESCRIPTIONS = ['Documents in an envelope', 'A box of books', 'Birthday present', 'Laptop in its sleeve', 'Spare parts', 'Flowers'];
const RECIPIENTS = ['Lena Baumann', 'Jonas Schmid', 'Sofia Moretti', 'Noah Fischer', 'Mia Graf', 'Elias Steiner'];

interface SeedOrder {
  id: string;
  publicRef: string;
  customerId: string;
  status: string;
  createdAt: number;
  pickup: SwissAddress;
  dropoff: SwissAddress;
  totalCents: number;
  /**
   * Picks the recipient and the parcel by remainder. Both lists have six entries, so variant 7
   * takes the second of each, and the same pair comes back every six orders.
   */
  variant: number;
  /**
   * The two omitted fields are added by insertOrder. The agreed earnings are 75 % of the price,
   * rounded to whole cents: 2450 gives 1837.5 and so 1838.
   */
  assignment?: Omit<AssignmentRow, 'delivery_id' | 'assigned_at'>;
  etaAt?: number;
}

function history(status: string, createdAt: number, now: number): HistoryRow[] {
  // A status without a path of its own gets a two-step history, draft and then itself.
  const path = PATHS[status] ?? ['draft', status];
  // Steps are spread evenly between the order and a moment just before now (or 3 hours later for old orders).
  const end = Math.min(now - MINUTE, createdAt + 3 * 60 * MINUTE);
  // A delivery ordered a day ago and delivered has ten steps over 180 minutes, so 20 minutes
  // apart. One ordered 40 minutes ago and in transit has eight steps over 39 minutes, about 5.6
  // apart. The lower bound of 0 keeps an order younger than a minute from getting steps dated
  // before its creation.
  const step = path.length > 1 ? Math.max(0, end - createdAt) / (path.length - 1) : 0;
  return path.map((toStatus, i) => {
    const code = REASONS[toStatus] ?? null;
    // Text and code are either both set or both null.
    return { to_status: toStatus, at: Math.round(createdAt + i * step), reason: code && HISTORY_REASONS[code], reason_code: code };
  });
}

function insertOrder(deliveries: Deliveries, order: SeedOrder, now: number): void {
  const entries = history(order.status, order.createdAt, now);
  // The time of the last step also becomes updated_at, so the row and its history tell the same
  // story.
  const last = entries[entries.length - 1]?.at ?? order.createdAt;
  deliveries.insert({
    delivery: {
      id: order.id,
      public_ref: order.publicRef,
      customer_id: order.customerId,
      status: order.status,
      currency: 'CHF',
      pickup_formatted: formatAddress(order.pickup),
      pickup_lat: order.pickup.lat,
      pickup_lon: order.pickup.lon,
      dropoff_formatted: formatAddress(order.dropoff),
      dropoff_lat: order.dropoff.lat,
      dropoff_lon: order.dropoff.lon,
      recipient_name: RECIPIENTS[order.variant % RECIPIENTS.length] ?? null,
      parcel_description: DESCRIPTIONS[order.variant % DESCRIPTIONS.length] ?? null,
      total_cents: order.totalCents,
      eta_at: order.etaAt ?? null,
      waiting_expires_at: null,
      created_at: order.createdAt,
      updated_at: last,
    },
    history: entries,
    assignment: order.assignment && { ...order.assignment, delivery_id: order.id, assigned_at: entries[2]?.at ?? order.createdAt },
  });
}

function address(index: number): SwissAddress {
  // The index wraps around, so callers may count past the end of the list; the error below is for
  // an empty list.
  const found = SWISS_ADDRESSES[index % SWISS_ADDRESSES.length];
  if (!found) throw new Error('no seed addresses');
  return found;
}

/** Seeds the demo customers' deliveries and the carrying driver's last position. */
export function seedDeliveries(deliveries: Deliveries, locations: DriverLocations, now: number): void {
  const customer = DEMO_ACCOUNTS.customer.id;
  const d = DEMO_DELIVERIES;
  // Ages are in minutes before now, and pickup and dropoff are indexes for address(). The optional
  // keys driver, confirmMinutes and etaMinutes appear only where they apply, which is why the
  // mapping below tests for them with "in".
  const orders: SeedOrder[] = [
    {
      ...d.inTransit,
      minutesAgo: 40,
      pickup: 0,
      dropoff: 2,
      cents: 2450,
      driver: DEMO_ACCOUNTS.driver.id,
      vehicle: 'cargo_bike',
      etaMinutes: 12,
    },
    {
      ...d.awaitingConfirmation,
      minutesAgo: 10,
      pickup: 1,
      dropoff: 3,
      cents: 1890,
      driver: DEMO_ACCOUNTS.courier.id,
      vehicle: 'car',
      confirmMinutes: 5,
    },
    { ...d.awaitingPayment, minutesAgo: 5, pickup: 4, dropoff: 5, cents: 1650 },
    { ...d.searching, minutesAgo: 20, pickup: 5, dropoff: 0, cents: 2100 },
    { ...d.paymentFailed, minutesAgo: 120, pickup: 2, dropoff: 4, cents: 1980 },
    {
      ...d.delivered,
      minutesAgo: DAY / MINUTE,
      pickup: 0,
      dropoff: 6,
      cents: 5400,
      driver: DEMO_ACCOUNTS.driver.id,
      vehicle: 'cargo_bike',
    },
    { ...d.cancelled, minutesAgo: (2 * DAY) / MINUTE, pickup: 3, dropoff: 1, cents: 1750 },
    { ...d.expired, minutesAgo: (3 * DAY) / MINUTE, pickup: 7, dropoff: 8, cents: 1500 },
    { ...d.returned, minutesAgo: (5 * DAY) / MINUTE, pickup: 9, dropoff: 9, cents: 2200, driver: DEMO_ACCOUNTS.courier.id, vehicle: 'van' },
  ].map((o, i) => ({
    id: o.id,
    publicRef: o.publicRef,
    customerId: customer,
    status: o.status,
    createdAt: now - o.minutesAgo * MINUTE,
    pickup: address(o.pickup),
    dropoff: address(o.dropoff),
    totalCents: o.cents,
    variant: i,
    assignment:
      'driver' in o && o.driver
        ? {
            driver_id: o.driver,
            vehicle_type: o.vehicle,
            agreed_earnings_cents: Math.round(o.cents * 0.75),
            confirmation_expires_at: 'confirmMinutes' in o ? now + o.confirmMinutes * MINUTE : null,
          }
        : undefined,
    etaAt: 'etaMinutes' in o ? now + o.etaMinutes * MINUTE : undefined,
  }));

  // Repeated by remainder to give a mixed past. The first two places are overruled in the first
  // round, so the list starts to count at i = 2.
  const busyStatuses = [
    'delivered',
    'delivered',
    'delivered',
    'closed',
    'cancelled_by_customer',
    'delivered',
    'returned',
    'expired_no_driver',
  ];
  // Each order is a day older than the one before: i = 0 was placed 30 minutes ago, i = 59 was
  // placed 59 days and 30 minutes ago. The price stays between 1500 and 3999 cents; i = 19 gives
  // 2603, remainder 103, so 1603.
  for (let i = 0; i < BUSY_CUSTOMER_DELIVERIES; i++) {
    orders.push({
      id: `dlv_busy_${String(i + 1).padStart(2, '0')}`,
      publicRef: `ZL-${2001 + i}`,
      customerId: DEMO_ACCOUNTS.busyCustomer.id,
      // The two newest are still running.
      status:
        i === 0 ? 'searching_driver' : i === 1 ? 'awaiting_payment_authorization' : (busyStatuses[i % busyStatuses.length] ?? 'delivered'),
      createdAt: now - (i * DAY + 30 * MINUTE),
      pickup: address(i),
      dropoff: address(i + 3),
      totalCents: 1500 + ((i * 137) % 2500),
      variant: i,
    });
  }
  // The demo customer's orders go in before the busy customer's. seed-drivers.ts hands out
  // recipient numbers in rowid order, so a change of order here moves them.
  for (const order of orders) insertOrder(deliveries, order, now);

  // Carla is halfway along the route of the delivery she carries.
  const from = address(0);
  // Indexes 0 and 2 repeat the pickup and dropoff of the inTransit order above and have to change
  // with them. The position is the plain average of the two points, not a point on a road.
  const to = address(2);
  locations.add(DEMO_ACCOUNTS.driver.id, [
    {
      lat: (from.lat + to.lat) / 2,
      lon: (from.lon + to.lon) / 2,
      recordedAt: now - 20_000,
      accuracyM: 8,
      speedMps: 4.5,
      headingDeg: 135,
      source: 'seed',
    },
  ]);
}
