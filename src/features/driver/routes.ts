import { route } from '@/core/navigator';

/** The driving tab of the home shell. */
export { DriverHomeScreen } from '@/features/driver/home/driver-home-screen';

/** The driver's screens that others open. */
export const DriverRoutes = {
  application: route('driver/application', () => import('@/features/driver/application/application-screen').then((m) => m.default)),
};
