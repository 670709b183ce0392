import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { AppMode } from '@/models/account';
import { PushService } from '@/services/push-service';
import { DeliveriesScreen } from '@/features/customer';
import { openDeliveryForRole } from '@/features/messages/routes';
import { useScreen } from '@/ui/use-screen';
import { DriverHomeScreen, useOfferNoticeTaps } from '@/features/driver';
import { Page } from '@/ui/page';
import { AccountButton } from '@/features/home/account-button';
import { BottomNav } from '@/features/home/bottom-nav';
import { FittedTitle } from '@/features/home/fitted-title';
import { NotificationBell } from '@/features/home/notification-bell';
import { PushOpener } from '@/features/home/push-opener';
import '@/features/home/home-shell.css';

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

  const driving = session.mode === AppMode.driver;
  return (
    <Page
      title={<FittedTitle text={strings.call(driving ? 'drv.title' : 'cust.title')} />}
      back={false}
      actions={
        <>
          <NotificationBell />
          <AccountButton />
        </>
      }
      footer={<BottomNav mode={session.mode} onSelect={(mode) => session.setMode(mode)} />}
      ownBody
    >
      {driving ? <DriverHomeScreen /> : <DeliveriesScreen />}
    </Page>
  );
}
