import type { Api } from '@/api/client';
import { getDelivery } from '@/api/deliveries';
import type { Navigator } from '@/core/navigator';
import { CustomerRoutes } from '@/features/customer/routes';
import { DriverRoutes } from '@/features/driver/routes';

/** The part an account plays in a delivery: it ordered it, or it carries it. */
export type DeliveryRole = 'customer' | 'courier';

/** Whether the account carries the delivery (its courier) or ordered it, read from the delivery itself. */
export async function roleInDelivery(api: Pick<Api, 'get'>, accountId: string | null, deliveryId: string): Promise<DeliveryRole> {
  const detail = await getDelivery(api, deliveryId);
  return accountId !== null && detail.assignment?.driverId === accountId ? 'courier' : 'customer';
}

/** Opens the delivery on the screen of that role: the courier's working screen, or the customer's. */
export function openDeliveryAs(navigator: Pick<Navigator, 'open'>, deliveryId: string, role: DeliveryRole): Promise<unknown> {
  return role === 'courier'
    ? navigator.open(DriverRoutes.activeDelivery, { deliveryId })
    : navigator.open(CustomerRoutes.delivery, { deliveryId });
}

/** Opens a delivery for the account's role in it; when that cannot be read, on the customer's screen, which says why. */
export async function openDeliveryForRole(
  api: Pick<Api, 'get'>,
  accountId: string | null,
  navigator: Pick<Navigator, 'open'>,
  deliveryId: string,
): Promise<unknown> {
  const role = await roleInDelivery(api, accountId, deliveryId).catch((): DeliveryRole => 'customer');
  return openDeliveryAs(navigator, deliveryId, role);
}
