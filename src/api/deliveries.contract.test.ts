import { describe, expect, it } from 'vitest';
import { getDelivery, listDeliveries, LIST_LIMIT } from '@/api/deliveries';
import { ApiException } from '@/core/api-error';
import { BUSY_CUSTOMER_DELIVERIES, DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn } = withAppClient();

describe('the deliveries API against the sandbox', () => {
  it('lists the newest deliveries as rows the app can read', async () => {
    const rows = await listDeliveries(await signedIn('customer'));
    const transit = rows.find((row) => row.id === DEMO_DELIVERIES.inTransit.id);
    expect(transit).toMatchObject({ publicRef: 'ZL-1001', status: 'in_transit', isActive: true });
    expect(transit?.dropoff).toBeTruthy();
    expect(transit?.createdAt).toBeInstanceOf(Date);
    expect(rows.find((row) => row.id === DEMO_DELIVERIES.delivered.id)?.isActive).toBe(false);
  });

  it('stops at the list limit for a customer with more deliveries', async () => {
    const rows = await listDeliveries(await signedIn('busyCustomer'));
    expect(BUSY_CUSTOMER_DELIVERIES).toBeGreaterThan(LIST_LIMIT);
    expect(rows).toHaveLength(LIST_LIMIT);
  });

  it('reads one running delivery in full, with its courier and history', async () => {
    const detail = await getDelivery(await signedIn('customer'), DEMO_DELIVERIES.inTransit.id);
    expect(detail).toMatchObject({ id: DEMO_DELIVERIES.inTransit.id, status: 'in_transit', publicRef: 'ZL-1001' });
    expect(detail.assignment?.driverName).toBeTruthy();
    expect(detail.history.map((entry) => entry.toStatus)).toContain('picked_up');
    expect(detail.pickupLat).toEqual(expect.any(Number));
  });

  it('answers the delivery of another customer like an unknown one', async () => {
    const stranger = await signedIn('busyCustomer');
    const error = await getDelivery(stranger, DEMO_DELIVERIES.inTransit.id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('DELIVERY_NOT_FOUND');
  });
});
