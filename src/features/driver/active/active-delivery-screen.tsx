import {
  cameraOutline,
  checkmark,
  locationOutline,
  navigateOutline,
  personRemoveOutline,
  alertCircleOutline,
  timerOutline,
  arrowUndoOutline,
  warningOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/core/session';
import type { DeliveryDetail } from '@/models/delivery';
import { LocationReporter } from '@/services/location-reporter';
import { DriverOutbox } from '@/services/driver-outbox';
import { DrivingService } from '@/services/driving-service';
import { onOnline } from '@/platform/connectivity';
import { ClaimRoutes } from '@/features/claims/routes';
import { ActiveDeliveryController, type ActionIcon, type ActionRow } from '@/features/driver/active/active-delivery-controller';
import { useActivePorts } from '@/features/driver/active/active-ports';
import { EmergencySheet } from '@/features/driver/active/emergency-sheet';
import { BusyButton, ErrorView, Section, StatusChip, TextField } from '@/ui';
import { TrackingMap } from '@/ui/map';
import { IonButton, IonIcon, IonSpinner } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './active-delivery-screen.css';
import { ConversationButton } from '@/features/messages/routes';

export interface ActiveDeliveryScreenProps {
  deliveryId: string;
}

const ICONS: Record<ActionIcon, string> = {
  navigate: navigateOutline,
  place: locationOutline,
  camera: cameraOutline,
  undo: arrowUndoOutline,
  timer: timerOutline,
  personOff: personRemoveOutline,
  report: alertCircleOutline,
};

/** The delivery the driver carries: its facts and the one or two steps its status allows. */
export default function ActiveDeliveryScreen({ deliveryId }: ActiveDeliveryScreenProps) {
  const session = useListen(Session);
  const reporter = useRead(LocationReporter);
  const outbox = useRead(DriverOutbox);
  const driving = useRead(DrivingService);
  const navigator = useNavigator();
  const ports = useActivePorts();
  const [emergencyKinds, setEmergencyKinds] = useState<readonly string[] | null>(null);
  const chosen = useRef<((kind: string | null) => void) | null>(null);
  const controller = useScreen(
    (context) =>
      new ActiveDeliveryController(context, deliveryId, {
        api: session.api,
        reporter,
        outbox,
        onOnline,
        refreshDriving: () => void driving.refresh('state'),
        camera: ports.camera,
        awake: ports.awake,
        navigate: ports.navigate,
        chooseEmergency: (kinds) =>
          new Promise((resolve) => {
            chosen.current = resolve;
            setEmergencyKinds(kinds);
          }),
        openClaim: (delivery) =>
          navigator.open(ClaimRoutes.file, { deliveryId: delivery.id, publicRef: delivery.publicRef, currency: delivery.currency }),
      }),
  );
  const strings = useStrings();
  const detail = controller.value;
  const closeEmergency = (kind: string | null) => {
    setEmergencyKinds(null);
    chosen.current?.(kind);
    chosen.current = null;
  };

  if (!detail) {
    return (
      <Page title={strings.call('del.title')} className="zl-drv-active">
        {controller.error !== null ? (
          <ErrorView error={controller.error} onRetry={() => void controller.reload()} />
        ) : (
          <div className="zl-drv-active-waiting">
            <IonSpinner />
          </div>
        )}
      </Page>
    );
  }
  const rows = controller.actionsFor(detail);
  const main = mainStep(rows);
  const status = controller.status ?? detail.status;
  return (
    <Page
      title={detail.publicRef}
      className="zl-drv-active"
      onRefresh={() => controller.reload()}
      actions={
        <>
          <ConversationButton deliveryId={detail.id} publicRef={detail.publicRef} />
          <IonButton
            title={strings.call('drv.emergency')}
            aria-label={strings.call('drv.emergency')}
            onClick={() => void controller.emergency()}
          >
            <IonIcon slot="icon-only" icon={warningOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <TrackingMap
        height={240}
        pickup={detail.pickupLat !== null && detail.pickupLon !== null ? { lat: detail.pickupLat, lon: detail.pickupLon } : null}
        dropoff={detail.dropoffLat !== null && detail.dropoffLon !== null ? { lat: detail.dropoffLat, lon: detail.dropoffLon } : null}
      />
      <Facts detail={detail} status={status} language={session.locale} />
      <div className="zl-drv-active-rows">
        {controller.savedOnPhone && (
          <p className="md-body-small zl-drv-active-row zl-drv-active-saved" role="status">
            {strings.call('drv.savedOnPhone')}
          </p>
        )}
        {rows.map((row, i) => (
          <Row
            key={row.kind === 'action' ? row.id : `${row.kind}-${i}`}
            row={row}
            main={row === main}
            controller={controller}
            status={status}
          />
        ))}
      </div>
      {controller.canClaim && (
        <div className="zl-drv-active-claim">
          <IonButton fill="outline" expand="block" onClick={() => void controller.claim()}>
            <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
            {strings.call('claim.file')}
          </IonButton>
        </div>
      )}
      <EmergencySheet kinds={emergencyKinds} onClose={closeEmergency} />
    </Page>
  );
}

function Facts({ detail, status, language }: { detail: DeliveryDetail; status: string; language: string }) {
  const strings = useStrings();
  const earnings = detail.assignment?.agreedEarningsCents ?? null;
  const rows: [string, string][] = [
    [strings.call('new.pickup'), detail.pickupFormatted ?? '—'],
    [strings.call('new.dropoff'), detail.dropoffFormatted ?? '—'],
  ];
  if (detail.recipientName !== null) rows.push([strings.call('new.recipient'), detail.recipientName]);
  if (detail.parcelDescription !== null) rows.push([strings.call('new.description'), detail.parcelDescription]);
  if (earnings !== null) rows.push([strings.call('drv.earnings'), Fmt.money(earnings, detail.currency, language)]);
  if (detail.waitingExpiresAt !== null) rows.push([strings.call('drv.waitingUntil'), Fmt.time(detail.waitingExpiresAt, language)]);
  return (
    <Section title={strings.call('del.title')} trailing={<StatusChip status={status} />}>
      <dl className="zl-drv-active-facts">
        {rows.map(([label, value]) => (
          <div key={label} className="zl-drv-active-fact">
            <dt className="md-body-small">{label}</dt>
            <dd className="md-body-medium">{value}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

/**
 * The stage's main step, drawn first and large for the thumb: the form's own button where the
 * status has a form (the code at the door), else its first step that is no danger one.
 */
function mainStep(rows: ActionRow[]): ActionRow | undefined {
  if (rows.some((row) => row.kind === 'handover' || row.kind === 'return')) return undefined;
  return rows.find((row) => row.kind === 'action' && !row.danger);
}

function Row({ row, main, controller, status }: { row: ActionRow; main: boolean; controller: ActiveDeliveryController; status: string }) {
  const strings = useStrings();
  switch (row.kind) {
    case 'hint':
      return <p className="md-body-small zl-drv-active-row zl-drv-active-hint">{row.text}</p>;
    case 'action':
      return (
        <div className={main ? 'zl-drv-active-row zl-drv-active-main' : 'zl-drv-active-row'}>
          <BusyButton
            label={strings.call(row.label)}
            icon={ICONS[row.icon]}
            danger={row.danger}
            outlined={row.secondary ?? false}
            onPressed={row.run}
          />
        </div>
      );
    case 'handover':
      return (
        <Section title={strings.call('drv.handover')}>
          {row.explained && <p className="md-body-small">{strings.call('drv.handoverHint')}</p>}
          <CodeField controller={controller} attempts={row.counter && status === 'at_dropoff' ? controller.attemptsRemaining : null} />
          <div className="zl-drv-active-main">
            <BusyButton label={strings.call('drv.handover')} icon={checkmark} onPressed={() => controller.handover()} />
          </div>
        </Section>
      );
    case 'return':
      return (
        <Section title={strings.call('drv.returnParcel')}>
          <CodeField controller={controller} attempts={null} />
          <div className="zl-drv-active-main">
            <BusyButton label={strings.call('drv.returnComplete')} icon={checkmark} onPressed={() => controller.returnComplete()} />
          </div>
        </Section>
      );
  }
}

/** Digits, at most eight, in clear; the attempts left replace the counter once a code was refused. */
function CodeField({ controller, attempts }: { controller: ActiveDeliveryController; attempts: number | null }) {
  const strings = useStrings();
  return (
    <div className="zl-drv-active-code">
      <TextField
        label={strings.call('drv.enterCode')}
        inputmode="numeric"
        autocomplete="off"
        maxlength={8}
        counter={attempts === null}
        spellcheck={false}
        value={controller.code}
        onIonInput={(event) => {
          controller.setCode(String(event.detail.value ?? ''));
          // What the field refuses (letters, a ninth digit) must not stay on screen either.
          const input = event.target as HTMLIonInputElement;
          if (input.value !== controller.code) input.value = controller.code;
        }}
      />
      {attempts !== null && (
        <p className="md-body-small zl-drv-active-attempts">
          {strings.call('drv.attemptsLeft')}: {attempts}
        </p>
      )}
    </div>
  );
}
