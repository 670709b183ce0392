/*
 * Draws one delivery and turns its next steps into buttons. The screen creates a controller from
 * the session's API, the realtime channel, the launcher and the navigator, then renders from the
 * controller's value: a loading or error view until there is one, the full page afterwards. The
 * controller also serves as the `view` of the map, facts and driver sections, which lets them
 * follow live positions and estimates without a redraw of the whole page. Which buttons appear,
 * and whether they sit in the page or in the pinned area, is decided by the controller's steps.
 */
import { cardOutline, checkmarkCircleOutline, closeOutline, radioOutline, warningOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Realtime } from '@/core/realtime';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ClaimRoutes } from '@/features/claims/routes';
import { CourierMap } from '@/features/customer/delivery/courier-map';
import { DeliveryController } from '@/features/customer/delivery/delivery-controller';
import { CourierFoundCard, DriverSection, FactsSection, HistorySection, pinnedLead } from '@/features/customer/delivery/delivery-sections';
import { AsyncView, BusyButton, PinnedArea, wifiOff, type PinnedAction } from '@/ui';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import type { DeliveryStep } from '@/features/customer/delivery/next-step';
import './delivery-screen.css';
import { ConversationButton, MessageRoutes } from '@/features/messages/routes';
import { usePrefetch } from '@/ui/use-prefetch';
import { BelowTheFold } from '@/ui/below-the-fold';

export interface DeliveryScreenProps {
  deliveryId: string;
}

/** The map's height on this screen. */
const MAP_HEIGHT = 240;

/** One delivery with its live tracking. */
export default function DeliveryScreen({ deliveryId }: DeliveryScreenProps) {
  const session = useRead(Session);
  const realtime = useRead(Realtime);
  const urlLauncher = useRead(Ports.urlLauncher);
  const navigator = useNavigator();
  const controller = useScreen(
    (context) =>
      new DeliveryController(context, {
        deliveryId,
        api: session.api,
        realtime,
        urlLauncher,
        // The promise of the opened route goes back to the controller, whose fileClaim action
        // therefore stays running until that promise settles.
        fileClaim: (target) => navigator.open(ClaimRoutes.file, target),
      }),
  );
  const strings = useStrings();
  // The conversation is what a delivery on its way opens most.
  usePrefetch(MessageRoutes.conversation);
  // All hooks stand above this line, because the branch below returns early and React needs the
  // same hooks in the same order on each render.
  const detail = controller.value;

  // The test is on the value, not on the state of the request: once a delivery is held, the page
  // stays up during a reload. The builder returns null because the loaded page is drawn further
  // down, not by AsyncView.
  if (detail === null) {
    return (
      <Page title={strings.call('del.title')} className="zl-delivery">
        <AsyncView request={controller.request} onRetry={() => void controller.reload()} builder={() => null} />
      </Page>
    );
  }

  // The getter works the steps out anew against the controller's clock at each access, so it is
  // read once and the whole render agrees on one answer. With `main` null and `lapsed` true the
  // pinned area still shows, carrying only its lead and any secondary steps: that is the moment
  // when the time to confirm has run out.
  const steps = controller.steps;
  // One entry per step, whether or not it is offered now; the Record type makes a newly added step
  // fail to compile until it has an entry here. The same entry serves all three places, so a step
  // looks up its label, icon and handler by name in `main`, `beside` or `below`.
  const actions: Record<DeliveryStep, PinnedAction> = {
    confirmCourier: {
      id: 'confirmCourier',
      label: strings.call('del.confirmCourier'),
      icon: checkmarkCircleOutline,
      // The promise is returned rather than dropped with `void`, so the button that gets this
      // handler can tell when the action has ended.
      onPressed: () => controller.confirmCourier(),
    },
    pay: { id: 'pay', label: strings.call('del.pay'), icon: cardOutline, onPressed: () => controller.pay() },
    payAgain: { id: 'payAgain', label: strings.call('del.payAgain'), icon: cardOutline, onPressed: () => controller.payAgain() },
    cancel: { id: 'cancel', label: strings.call('del.cancel'), icon: closeOutline, danger: true, onPressed: () => controller.cancel() },
    fileClaim: { id: 'fileClaim', label: strings.call('claim.file'), icon: warningOutline, onPressed: () => controller.fileClaim() },
  };
  const refresh = strings.call('common.refresh');
  return (
    <Page
      title={detail.publicRef === '' ? strings.call('del.title') : detail.publicRef}
      className="zl-delivery"
      onRefresh={() => controller.reload()}
      actions={
        <>
          <ConversationButton deliveryId={detail.id} publicRef={detail.publicRef} />
          <IonButton
            className="zl-delivery-refresh"
            title={refresh}
            aria-label={refresh}
            data-connected={controller.connected ? 'true' : 'false'}
            onClick={() => void controller.reload()}
          >
            <IonIcon slot="icon-only" icon={controller.connected ? radioOutline : wifiOff} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <div className="zl-delivery-body">
        {steps?.main === 'confirmCourier' && <CourierFoundCard detail={detail} strings={strings} />}
        <div className="zl-delivery-map">
          <CourierMap detail={detail} view={controller} height={MAP_HEIGHT} />
        </div>
        <FactsSection detail={detail} view={controller} strings={strings} />
        <DriverSection detail={detail} view={controller} strings={strings} />
        {steps && steps.below.length > 0 && (
          <div className="zl-delivery-actions">
            {steps.below.map((step) => {
              // Only cancel sets `danger`, so it alone gets the warning outline when it is drawn
              // here.
              const action = actions[step];
              return (
                <div key={step} className={action.danger ? 'zl-danger-outline' : undefined}>
                  <BusyButton outlined label={action.label} icon={action.icon} onPressed={action.onPressed} />
                </div>
              );
            })}
          </div>
        )}
        {/* The history, however long, follows once the screen is in. */}
        <BelowTheFold>
          <HistorySection detail={detail} strings={strings} />
        </BelowTheFold>
        {steps && (steps.main !== null || steps.lapsed) && (
          <PinnedArea
            label={strings.call('next.title')}
            lead={pinnedLead(steps, strings, controller.clock)}
            main={steps.main && actions[steps.main]}
            secondary={steps.beside.map((step) => actions[step])}
          />
        )}
      </div>
    </Page>
  );
}
