import { serviceKey, useRead } from '@/core/services';
import type { OfferAlert, OfferNotices } from '@/features/driver/home/driver-home-controller';

/** The device's alert sound and its own notices, as start-up provides them. */
export const AlertSoundPort = serviceKey<OfferAlert>('AlertSound');
export const LocalNotificationsPort = serviceKey<OfferNotices>('LocalNotifications');

const quiet: OfferAlert = { play: async () => undefined };
const none: OfferNotices = { show: async () => false };

/** A build without these ports still shows offers; it only stays silent. */
function useOptional<T>(key: Parameters<typeof useRead<T>>[0], fallback: T): T {
  try {
    return useRead(key);
  } catch {
    return fallback;
  }
}

export function useOfferPorts(): { alert: OfferAlert; notices: OfferNotices } {
  return { alert: useOptional(AlertSoundPort, quiet), notices: useOptional(LocalNotificationsPort, none) };
}
