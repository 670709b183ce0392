import { route } from '@/core/navigator';
import type { ActiveDeliveryScreenProps } from '@/features/driver/active/active-delivery-screen';
import type { DriverSetupProps } from '@/features/driver/setup/driver-setup-screen';

/** The driver's screens that others open. */
export const DriverRoutes = {
  application: route('driver/application', () => import('@/features/driver/application/application-screen').then((m) => m.default)),
  activeDelivery: route<ActiveDeliveryScreenProps>('driver/active', () =>
    import('@/features/driver/active/active-delivery-screen').then((m) => m.default),
  ),
  setup: route<DriverSetupProps>('driver/setup', () => import('@/features/driver/setup/driver-setup-screen').then((m) => m.default)),
  payouts: route('driver/payouts', () => import('@/features/driver/payouts/payouts-screen').then((m) => m.default)),
};
