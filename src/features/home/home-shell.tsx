import { IonPage } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../shared/deferred-ionic';
import { useStrings } from '../../core/l10n/use-strings';
import { useNavigator } from '../../core/navigator';
import { useListen, useRead } from '../../core/services';
import { Session } from '../../core/session';
import { AppMode } from '../../models/account';
import { PushService } from '../../services/push-service';
import { DeliveriesScreen } from '../customer/deliveries-screen';
import { DeliveryScreen, type DeliveryScreenProps } from '../customer/delivery-screen';
import { useController } from '../shared/use-controller';
import { DriverHomeScreen } from '../driver/driver-home-screen';
import { AccountButton } from './account-button';
import { BottomNav } from './bottom-nav';
import { FittedTitle } from './fitted-title';
import { NotificationBell } from './notification-bell';
import { PushOpener } from './push-opener';
import './home-shell.css';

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

  useController(
    () =>
      new PushOpener({
        push,
        refreshNotificationCount: () => session.refreshNotificationCount(),
        openDelivery: (deliveryId) => void navigator.push<unknown, DeliveryScreenProps>(DeliveryScreen, { deliveryId }),
        afterFrame,
      }),
  );

  const driving = session.mode === AppMode.driver;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <FittedTitle text={strings.call(driving ? 'drv.title' : 'cust.title')} />
          </IonTitle>
          <IonButtons slot="end">
            <NotificationBell />
            <AccountButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {driving ? <DriverHomeScreen /> : <DeliveriesScreen />}
      <IonFooter>
        <BottomNav mode={session.mode} onSelect={(mode) => session.setMode(mode)} />
      </IonFooter>
    </IonPage>
  );
}
