/*
 * Draws the customer's delivery list and sends each user action to one controller. The controller
 * holds the current list request; the screen hands that promise to AsyncView, and the rows it
 * yields go to DeliveriesList, which shows an empty state or splits them into two groups. Tapping
 * a row or a new-delivery button asks the controller, which opens the next screen through the two
 * navigator callbacks given here and reloads once it closes. The components keep no copy of the
 * rows.
 */
import { IonButton, IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import { IonFab, IonRefresher, IonRefresherContent } from '../shared/deferred-ionic';
import { add, cubeOutline } from 'ionicons/icons';
import { useStrings } from '../../core/l10n/use-strings';
import { useNavigator } from '../../core/navigator';
import { useListen, useRead } from '../../core/services';
import { Session } from '../../core/session';
import type { DeliverySummary } from '../../models/delivery';
import { AsyncView, EmptyState } from '../shared/widgets';
import { DeliveriesController, groupDeliveries } from './deliveries-controller';
import { DeliveryGroup } from './delivery-tile';
import { DeliveryScreen, type DeliveryScreenProps } from './delivery-screen';
import { NewDeliveryScreen } from './new-delivery-screen';
import { useController } from '../shared/use-controller';
import './deliveries-screen.css';

/** The customer's deliveries, active ones first; the home shell provides the title bar. */
export function DeliveriesScreen() {
  const session = useRead(Session);
  const navigator = useNavigator();
  const controller = useController(
    () =>
      new DeliveriesController(session.api, {
        // The form's result is the id of the new delivery. create() opens that delivery next, or
        // stops after one reload when the result is undefined.
        newDelivery: () => navigator.push<string, object>(NewDeliveryScreen, {}),
        // The result is ignored; the controller only waits for the screen to close and then
        // reloads.
        delivery: (deliveryId) => navigator.push<unknown, DeliveryScreenProps>(DeliveryScreen, { deliveryId }),
      }),
  );
  const strings = useStrings();

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The gesture ends at once; the list area shows the spinner until the reply arrives.
    void event.detail.complete();
    // This replaces controller.request at once, before any reply, so the next render passes
    // AsyncView a different promise.
    controller.reload();
  };
  // Shared by the floating button and the button of the empty list.
  const create = () => void controller.create();

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {controller.request && (
        <AsyncView
          request={controller.request}
          onRetry={() => controller.reload()}
          builder={(rows) => <DeliveriesList rows={rows} onCreate={create} onOpen={(row) => void controller.open(row)} />}
        />
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton className="zl-extended-fab" onClick={create}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {strings.call('cust.new')}
        </IonButton>
      </IonFab>
    </IonContent>
  );
}

interface DeliveriesListProps {
  rows: readonly DeliverySummary[];
  onCreate: () => void;
  onOpen: (row: DeliverySummary) => void;
}

function DeliveriesList({ rows, onCreate, onOpen }: DeliveriesListProps) {
  // Both hooks stay above the early return, because React needs the same hooks to run in every
  // render.
  const strings = useStrings();
  // The tiles format their dates in the session's language.
  const { locale } = useListen(Session);
  // Without this branch an empty reply would leave both groups out and show only the blank spacer.
  if (rows.length === 0) {
    return (
      <div className="zl-deliveries-empty">
        <EmptyState
          icon={cubeOutline}
          title={strings.call('cust.empty')}
          message={strings.call('cust.emptyHint')}
          action={
            <IonButton className="zl-tonal-button" onClick={onCreate}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {strings.call('cust.new')}
            </IonButton>
          }
        />
      </div>
    );
  }
  // Three rows of which one is active give groups of 1 and 2. A group without rows is left out
  // below together with its heading.
  const { active, finished } = groupDeliveries(rows);
  return (
    <div className="zl-deliveries">
      {active.length > 0 && <DeliveryGroup heading={strings.call('cust.active')} rows={active} language={locale} onOpen={onOpen} />}
      {finished.length > 0 && <DeliveryGroup heading={strings.call('cust.finished')} rows={finished} language={locale} onOpen={onOpen} />}
      {/* Room below the last row, so that the floating button never covers it. */}
      <div style={{ height: 80 }} aria-hidden="true" />
    </div>
  );
}
