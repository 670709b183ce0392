import { useEffect, useState } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';
import { loadLanguage } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { Realtime } from '@/core/realtime';
import { Ports } from '@/core/service-keys';
import { keepHomeMode } from '@/services/mode-memory';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { AppMode } from '@/models/account';
import { PushService } from '@/services/push-service';
import { DeliveriesScreen } from '@/features/customer';
import { openDeliveryForRole } from '@/features/messages/routes';
import { useScreen } from '@/ui/use-screen';
import { IonIcon, loadOverlays } from '@/ui/ionic';
import { cube, cubeOutline } from 'ionicons/icons';
import { lorry, lorryOutline } from '@/features/home/icons';
import { DriverHomeScreen, useOfferNoticeTaps } from '@/features/driver';
import { Page } from '@/ui/page';
import { AccountButton } from '@/features/home/account-button';
import { BottomNav } from '@/features/home/bottom-nav';
import { NotificationBell } from '@/features/home/notification-bell';
import { PushOpener } from '@/features/home/push-opener';
import '@/features/home/home-shell.css';

/**
 * Runs the callback on the next animation frame and returns a function that cancels it if it has
 * not run yet.
 */
function afterFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
}

/** Home of a signed-in user: ordering or driving by the session's mode, the bell and the account menu. */
export function HomeShell() {
  const session = useListen(Session);
  const push = useRead(PushService);
  const navigator = useNavigator();
  const strings = useStrings();

  useScreen(
    () =>
      new PushOpener({
        push,
        refreshNotificationCount: () => session.refreshNotificationCount(),
        // The courier of the delivery gets the working screen, its customer the delivery screen.
        openDelivery: (deliveryId) => void openDeliveryForRole(session.api, session.me?.id ?? null, navigator, deliveryId),
        afterFrame,
      }),
  );

  useOfferNoticeTaps(() => session.setMode(AppMode.driver));

  // The tab chosen from here on is kept for the next start (a start with stored tokens attached it already).
  const preferences = useRead(Ports.preferences);
  useState(() => void keepHomeMode(session, preferences));
  const realtime = useRead(Realtime);
  useEffect(
    () =>
      // Once the home's first frame is on screen, which needs none of it: the live channel and the
      // push token (both safe to repeat: an open channel stays, an unchanged token is not sent
      // again), the theme's colour transitions, the English fallback texts and the overlays' code
      // (so that a menu opens without a download, offline too).
      afterFirstFrame(() => {
        void realtime.connect();
        void push.register();
        void import('@/core/theme').then((theme) => theme.registerThemeColours());
        void loadLanguage('en').catch(() => undefined);
        void loadOverlays().catch(() => undefined);
      }),
    [realtime, push],
  );

  const driving = session.mode === AppMode.driver;
  return (
    <Page
      title={strings.call(driving ? 'drv.title' : 'cust.title')}
      back={false}
      actions={
        <>
          <NotificationBell />
          <AccountButton />
        </>
      }
      footer={<BottomNav mode={session.mode} onSelect={(mode) => session.setMode(mode)} icon={tabIcon} />}
      ownBody
    >
      {driving ? <DriverHomeScreen /> : <DeliveriesScreen />}
    </Page>
  );
}

const TAB_ICONS = { [AppMode.customer]: [cubeOutline, cube], [AppMode.driver]: [lorryOutline, lorry] } as const;

function tabIcon(mode: AppMode, selected: boolean) {
  return <IonIcon icon={TAB_ICONS[mode][selected ? 1 : 0]} aria-hidden="true" />;
}
