import { add, chevronDown, cubeOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import type { DeliverySummary } from '@/models/delivery';
import { CustomerRoutes } from '@/features/customer/routes';
import { DeliveriesController, groupDeliveries } from '@/features/customer/deliveries/deliveries-controller';
import { DeliveryGroup } from '@/features/customer/deliveries/delivery-tile';
import { AsyncView, BusyButton, EmptyState } from '@/ui';
import { IonButton, IonFab, IonIcon } from '@/ui/ionic';
import { PageBody } from '@/ui/page';
import { useProgressiveRows } from '@/ui/progressive-rows';
import { usePrefetch } from '@/ui/use-prefetch';
import { loadMaps } from '@/ui/map';
import { useScreen } from '@/ui/use-screen';
import { FrameKeys } from '@/ui/first-frame/frame-keys';
import '@/features/customer/deliveries/deliveries-screen.css';

/** The customer's deliveries, active ones first; the home shell provides the title bar. */
export function DeliveriesScreen() {
  const session = useRead(Session);
  const startReads = useRead(StartReads);
  const navigator = useNavigator();
  const controller = useScreen(
    (context) =>
      new DeliveriesController(context, {
        api: session.api,
        startRead: () => startReads.take(StartReadKeys.deliveries),
        routes: {
          newDelivery: () => navigator.open(CustomerRoutes.newDelivery, {}),
          delivery: (deliveryId) => navigator.open(CustomerRoutes.delivery, { deliveryId }),
        },
      }),
  );
  const strings = useStrings();
  const create = () => void controller.create();
  // What a tap on the list opens: the order form, a delivery and its map.
  usePrefetch(CustomerRoutes.newDelivery, CustomerRoutes.delivery, loadMaps);

  return (
    <PageBody
      // The gesture ends at once; the list area shows the spinner until the reply arrives.
      onRefresh={async () => void controller.reload()}
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="zl-extended-fab" onClick={create} data-frame-key={FrameKeys.order}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {strings.call('cust.new')}
          </IonButton>
        </IonFab>
      }
    >
      {controller.request && (
        <AsyncView
          request={controller.request}
          onRetry={() => void controller.reload()}
          builder={(rows) => (
            <DeliveriesList
              rows={controller.rowsWith(rows)}
              onCreate={create}
              onOpen={(row) => void controller.open(row)}
              onShowOlder={controller.canShowOlder ? () => controller.showOlder() : undefined}
            />
          )}
        />
      )}
    </PageBody>
  );
}

interface DeliveriesListProps {
  rows: readonly DeliverySummary[];
  onCreate: () => void;
  onOpen: (row: DeliverySummary) => void;
  /** Fetches the next older page; absent when there is none to fetch. */
  onShowOlder?: () => Promise<unknown>;
}

export function DeliveriesList({ rows, onCreate, onOpen, onShowOlder }: DeliveriesListProps) {
  const strings = useStrings();
  // The tiles format their dates in the session's language.
  const { locale } = useListen(Session);
  const { count, marker } = useProgressiveRows(rows.length);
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
  const { active, finished } = groupDeliveries(rows);
  // A long list is drawn a step at a time as it is scrolled, active rows first.
  const shownActive = active.slice(0, count);
  const shownFinished = finished.slice(0, Math.max(0, count - active.length));
  return (
    <div className="zl-deliveries">
      {shownActive.length > 0 && (
        <DeliveryGroup heading={strings.call('cust.active')} rows={shownActive} language={locale} onOpen={onOpen} />
      )}
      {shownFinished.length > 0 && (
        <DeliveryGroup heading={strings.call('cust.finished')} rows={shownFinished} language={locale} onOpen={onOpen} />
      )}
      {marker}
      {/* Older pages once every row fetched so far is drawn. */}
      {onShowOlder && marker === null && (
        <div className="zl-deliveries-older">
          <BusyButton outlined icon={chevronDown} label={strings.call('cust.showOlder')} onPressed={onShowOlder} />
        </div>
      )}
      {/* Room below the last row, so that the floating button never covers it. */}
      <div className="zl-deliveries-fab-room" aria-hidden="true" />
    </div>
  );
}
