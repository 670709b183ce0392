import { alertCircleOutline, warning } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { Session } from '@/core/session';
import type { DeliveryDetail } from '@/models/delivery';
import { LocationReporter } from '@/services/location-reporter';
import { ClaimRoutes } from '@/features/claims/routes';
import { ActiveDeliveryController } from '@/features/driver/active/active-delivery-controller';
import { ActionRows } from '@/features/driver/active/active-delivery-rows';
import { EmergencySheet } from '@/features/driver/active/emergency-sheet';
import { BusyButton, ErrorView, Section, StatusChip } from '@/ui';
import { IonButton, IonIcon, IonSpinner } from '@/ui/ionic';
import { TrackingMap } from '@/ui/map';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './active-delivery-screen.css';

export interface ActiveDeliveryScreenProps {
  deliveryId: string;
}

const MAP_HEIGHT = 240;

/** The delivery the driver carries, stage by stage. */
export default function ActiveDeliveryScreen({ deliveryId }: ActiveDeliveryScreenProps) {
  const strings = useStrings();
  const session = useRead(Session);
  const reporter = useRead(LocationReporter);
  const photos = useRead(Ports.photoPicker);
  const awake = useRead(Ports.keepAwake);
  const launcher = useRead(Ports.urlLauncher);
  const navigator = useNavigator();
  const emergency = useChoice();
  const controller = useScreen(
    (context) =>
      new ActiveDeliveryController(context, deliveryId, {
        api: session.api,
        reporter,
        camera: photos,
        awake,
        chooseEmergency: emergency.ask,
        navigate: (point) => launcher.navigate(point),
        openClaim: (detail) =>
          navigator.open(ClaimRoutes.file, { deliveryId: detail.id, publicRef: detail.publicRef, currency: detail.currency }),
      }),
  );
  const detail = controller.value;

  if (detail === null) {
    return (
      <Page title={strings.call('del.title')} className="zl-active">
        {controller.error !== null ? (
          <ErrorView error={controller.error} onRetry={() => void controller.reload()} />
        ) : (
          <div className="zl-active-waiting">
            <IonSpinner aria-label={strings.call('common.loading')} />
          </div>
        )}
      </Page>
    );
  }

  const emergencyLabel = strings.call('drv.emergency');
  return (
    <Page
      title={detail.publicRef}
      className="zl-active"
      onRefresh={() => controller.reload()}
      actions={
        <>
          {/* Slot of the delivery's conversation button: <ConversationButton deliveryId={detail.id} publicRef={detail.publicRef} /> */}
          <IonButton
            className="zl-active-emergency"
            title={emergencyLabel}
            aria-label={emergencyLabel}
            onClick={() => void controller.emergency()}
          >
            <IonIcon slot="icon-only" icon={warning} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <div className="zl-active-body">
        <div className="zl-active-map">
          <TrackingMap
            pickup={pointOf(detail.pickupLat, detail.pickupLon)}
            dropoff={pointOf(detail.dropoffLat, detail.dropoffLon)}
            height={MAP_HEIGHT}
          />
        </div>
        <Facts detail={detail} language={session.locale} />
        <ActionRows controller={controller} rows={controller.actionsFor(detail)} />
        {controller.canClaim && (
          <BusyButton label={strings.call('claim.file')} icon={alertCircleOutline} outlined onPressed={() => controller.claim()} />
        )}
      </div>
      <EmergencySheet kinds={emergency.open} onClose={emergency.answer} />
    </Page>
  );
}

function Facts({ detail, language }: { detail: DeliveryDetail; language: string }) {
  const strings = useStrings();
  const earnings = detail.assignment?.agreedEarningsCents ?? null;
  return (
    <Section title={strings.call('del.title')} trailing={<StatusChip status={detail.status} />}>
      <dl className="zl-active-facts">
        <Row label={strings.call('new.pickup')}>{detail.pickupFormatted ?? '—'}</Row>
        <Row label={strings.call('new.dropoff')}>{detail.dropoffFormatted ?? '—'}</Row>
        {detail.recipientName !== null && <Row label={strings.call('new.recipient')}>{detail.recipientName}</Row>}
        {detail.parcelDescription !== null && <Row label={strings.call('new.description')}>{detail.parcelDescription}</Row>}
        {earnings !== null && <Row label={strings.call('drv.earnings')}>{Fmt.money(earnings, detail.currency, language)}</Row>}
        {detail.waitingExpiresAt !== null && (
          <Row label={strings.call('drv.waitingUntil')}>{Fmt.time(detail.waitingExpiresAt, language)}</Row>
        )}
      </dl>
    </Section>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zl-active-row">
      <dt className="md-body-small">{label}</dt>
      <dd className="md-body-medium">{children}</dd>
    </div>
  );
}

function pointOf(lat: number | null, lon: number | null) {
  return lat !== null && lon !== null ? { lat, lon } : null;
}

/**
 * A choice asked for by the controller and answered by a sheet: the first answer counts (a tap
 * also dismisses the sheet), and a screen that closes with the sheet open answers none.
 */
function useChoice() {
  const [open, setOpen] = useState<readonly string[] | null>(null);
  const pending = useRef<((choice: string | null) => void) | null>(null);
  const answer = useCallback((choice: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(null);
    resolve?.(choice);
  }, []);
  const ask = useCallback(
    (options: readonly string[]) =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setOpen(options);
      }),
    [],
  );
  useEffect(() => () => pending.current?.(null), []);
  return { open, ask, answer };
}
