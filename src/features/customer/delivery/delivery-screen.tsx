import { cardOutline, checkmarkCircleOutline, closeOutline, radioOutline, warningOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Realtime } from '@/core/realtime';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { text } from '@/core/tokens';
import { ClaimRoutes } from '@/features/claims/routes';
import { CourierMap } from '@/features/customer/delivery/courier-map';
import { DeliveryController } from '@/features/customer/delivery/delivery-controller';
import { CourierFoundCard, DriverSection, FactsSection, HistorySection } from '@/features/customer/delivery/delivery-sections';
import { AsyncView, BusyButton, wifiOff } from '@/ui';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './delivery-screen.css';
import { ConversationButton, MessageRoutes } from '@/features/messages/routes';
import { usePrefetch } from '@/ui/use-prefetch';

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
        fileClaim: (target) => navigator.open(ClaimRoutes.file, target),
      }),
  );
  const strings = useStrings();
  // The conversation is what a delivery on its way opens most.
  usePrefetch(MessageRoutes.conversation);
  const detail = controller.value;

  if (detail === null) {
    return (
      <Page title={strings.call('del.title')} className="zl-delivery">
        <AsyncView request={controller.request} onRetry={() => void controller.reload()} builder={() => null} />
      </Page>
    );
  }

  const offers = controller.offers;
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
      <div className="zl-delivery-map">
        <CourierMap detail={detail} view={controller} height={MAP_HEIGHT} />
      </div>
      <FactsSection detail={detail} view={controller} strings={strings} />
      <DriverSection detail={detail} view={controller} strings={strings} />
      <HistorySection detail={detail} strings={strings} />
      {offers?.confirmCourier && (
        <div className="zl-delivery-action">
          <CourierFoundCard detail={detail} strings={strings} />
          <BusyButton
            icon={checkmarkCircleOutline}
            label={strings.call('del.confirmCourier')}
            onPressed={() => controller.confirmCourier()}
          />
        </div>
      )}
      {offers?.pay && (
        <div className="zl-delivery-action">
          <BusyButton icon={cardOutline} label={strings.call('del.pay')} onPressed={() => controller.pay()} />
          <p className={`zl-delivery-small ${text.bodySmall}`}>{strings.call('del.payHint')}</p>
        </div>
      )}
      {offers?.payAgain && (
        <div className="zl-delivery-action">
          <BusyButton icon={cardOutline} label={strings.call('del.payAgain')} onPressed={() => controller.payAgain()} />
          <p className={`zl-delivery-small ${text.bodySmall}`}>{strings.call('del.payAgainHint')}</p>
        </div>
      )}
      {offers?.cancel && (
        <div className="zl-delivery-action">
          <BusyButton danger icon={closeOutline} label={strings.call('del.cancel')} onPressed={() => controller.cancel()} />
        </div>
      )}
      {offers?.fileClaim && (
        <div className="zl-delivery-action">
          <BusyButton outlined icon={warningOutline} label={strings.call('claim.file')} onPressed={() => controller.fileClaim()} />
        </div>
      )}
    </Page>
  );
}
