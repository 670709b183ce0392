/*
 * Checks which route openDeliveryForRole opens for a given account and delivery reply. Each case
 * passes a stub api whose get yields a fixed reply or rejects, and a navigator that pushes route
 * names into an array the case then compares, so neither a server nor a screen is needed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import type { Navigator } from '@/core/navigator';
import { openDeliveryForRole } from '@/features/messages/notifications/delivery-role';

/**
 * For null the assignment key is left out altogether rather than set to null.
 */
const detail = (driverId: string | null): JsonObject => ({
  delivery: { id: 'd1', status: 'in_transit' },
  ...(driverId === null ? {} : { assignment: { driver_id: driverId } }),
});

/** A navigator that notes the name of each route it opens. */
function recording(opened: string[]): Pick<Navigator, 'open'> {
  return {
    open: async (route) => {
      opened.push(route.name);
      return undefined;
    },
  };
}

describe('opening a delivery of a notification', () => {
  it.each([
    ['its courier', 'acc_carla', detail('acc_carla'), 'driver/active'],
    ['its customer', 'acc_anna', detail('acc_carla'), 'customer/delivery'],
    ['its customer, before a courier is assigned', 'acc_anna', detail(null), 'customer/delivery'],
    ['nobody known (no account loaded)', null, detail('acc_carla'), 'customer/delivery'],
  ])('as %s opens the screen of that role', async (_, accountId, reply, route) => {
    const opened: string[] = [];
    const navigator = recording(opened);
    await openDeliveryForRole({ get: async () => reply }, accountId, navigator, 'd1');
    expect(opened).toEqual([route]);
  });

  it("falls back to the customer's screen, which shows why, when the delivery cannot be read", async () => {
    const opened: string[] = [];
    const navigator = recording(opened);
    // The read rejects before a driver id can be compared, so the account id plays no part and the
    // catch in openDeliveryForRole supplies 'customer'.
    const failing = { get: () => Promise.reject(new ApiException(0, 'NETWORK', 'offline', true)) };
    await openDeliveryForRole(failing, 'acc_carla', navigator, 'd1');
    expect(opened).toEqual(['customer/delivery']);
  });
});
