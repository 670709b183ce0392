import { useEffect } from 'react';
import { serviceKey, useRead } from '@/core/services';
import { OFFER_NOTICE_DATA, type OfferAlert, type OfferNotices } from '@/features/driver/home/driver-home-controller';

/** The device's alert sound and its own notices, as start-up provides them. */
export const AlertSoundPort = serviceKey<OfferAlert>('AlertSound');
/** The notices port; `onTap` hands back the data of each tapped notice and gives the unsubscribe. */
export interface NoticePort extends OfferNotices {
  onTap?(handler: (data: Record<string, string>) => void): () => void;
}

export const LocalNotificationsPort = serviceKey<NoticePort>('LocalNotifications');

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

/** A tapped offer notice opens the driving tab, wherever the app is. */
export function useOfferNoticeTaps(openDriving: () => void): void {
  const notices = useOptional<NoticePort>(LocalNotificationsPort, none);
  useEffect(() => {
    if (!notices.onTap) return;
    return notices.onTap((data) => {
      if (data.open === OFFER_NOTICE_DATA.open) openDriving();
    });
    // The shell's handler belongs to the shell's first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notices]);
}
