import { route } from '@/core/navigator';
import type { DeliveryScreenProps } from '@/features/customer/delivery/delivery-screen';

/** The customer's screens that others open. */
export const CustomerRoutes = {
  /** The order form; it closes with the id of the delivery it created. */
  newDelivery: route<object, string>('customer/new-delivery', () =>
    import('@/features/customer/order/order-screen').then((m) => m.default),
  ),
  delivery: route<DeliveryScreenProps>('customer/delivery', () =>
    import('@/features/customer/delivery/delivery-screen').then((m) => m.default),
  ),
};
