import { useEffect } from 'react';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { OFFER_NOTICE_DATA } from '@/features/driver/home/driver-home-controller';

/** A tapped offer notice opens the driving tab, wherever the app is. */
export function useOfferNoticeTaps(openDriving: () => void): void {
  const notifications = useRead(Ports.notifications);
  useEffect(
    () =>
      notifications.onTap((data) => {
        if (data.open === OFFER_NOTICE_DATA.open) openDriving();
      }),
    // The shell's handler belongs to the shell's first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notifications],
  );
}
