/*
 * Draws the page a courier works from during one delivery, and builds the controller that holds
 * its state. The controller supplies the loaded delivery, the status to show and a list of rows,
 * which splitRows divides into one pinned step and the rest. Facts, Row and PinnedStep only draw
 * what they receive; presses go back through a row's `run` or a controller method. The typed code
 * and the attempts left also live in the controller, so CodeField keeps no copy of its own.
 * Nothing but the loading view is drawn until a delivery has been read.
 */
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
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Ports } from '@/core/service-keys';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import type { DeliveryDetail } from '@/models/delivery';
import { LocationReporter } from '@/services/location-reporter';
import { DriverOutbox } from '@/services/driver-outbox';
import { DrivingService } from '@/services/driving-service';
import { ClaimRoutes } from '@/features/claims/routes';
import { ActiveDeliveryController, type ActionIcon } from '@/features/driver/active/active-delivery-controller';
import { splitRows, type BodyRow, type PinnedRow } from '@/features/driver/active/pinned-step';
import { useActivePorts } from '@/features/driver/active/active-ports';
import { AsyncView, BusyButton, DeliveryStageTrack, PinnedArea, Section, StatusChip, TextField } from '@/ui';
import { TrackingMap } from '@/ui/map';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './active-delivery-screen.css';
import { ConversationButton } from '@/features/messages/routes';
import { courierStatusLabel, courierStatusTone } from '@/features/driver/courier-status';

export interface ActiveDeliveryScreenProps {
  deliveryId: string;
}

/** The map's height in portrait; in landscape it fills its column. */
const MAP_HEIGHT = 240;

/**
 * Typing this as a Record over ActionIcon makes a missing icon name a compile error. Row and
 * PinnedStep both look icons up here, so a step keeps its picture wherever it lands.
 */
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
  // The controller subscribes to this when it starts and uses it to run again a step that got no
  // reply; it unsubscribes on dispose.
  const onOnline = useRead(Ports.onlines);
  const navigator = useNavigator();
  const ports = useActivePorts();
  // The dependencies are read when this builder runs, and the controller keeps that object.
  // Session, camera and the other services reach it only this way, which lets it work against
  // small interfaces instead of the app's services.
  const controller = useScreen(
    (context) =>
      new ActiveDeliveryController(context, {
        deliveryId,
        api: session.api,
        reporter,
        outbox,
        onOnline,
        // The promise is dropped on purpose: a step's own flow goes on to reload the delivery
        // without waiting for the driving state.
        refreshDriving: () => void driving.refresh('state'),
        camera: ports.camera,
        awake: ports.awake,
        navigate: ports.navigate,
        // Returns the navigator's promise, which the controller awaits inside its own run, so the
        // claim counts as running until that promise settles.
        openClaim: (delivery) =>
          navigator.open(ClaimRoutes.file, { deliveryId: delivery.id, publicRef: delivery.publicRef, currency: delivery.currency }),
      }),
  );
  const strings = useStrings();
  const detail = controller.value;

  // The builder returns null because the loaded page is drawn further down; AsyncView serves here
  // only for the request's progress and its retry.
  if (!detail) {
    return (
      <Page title={strings.call('del.title')} className="zl-active">
        <AsyncView request={controller.request} onRetry={() => void controller.reload()} builder={() => null} />
      </Page>
    );
  }
  // Pass the controller's own value, not a copy: actionsFor compares by identity and applies the
  // waiting outbox steps only to that object. For example, with the server still at 'at_pickup'
  // and a saved pick-up that reaches 'picked_up', the rows offer the way to the recipient instead
  // of the camera again.
  const { pinned, body } = splitRows(controller.actionsFor(detail));
  // The delivery shown is moved on by the steps still waiting on the phone.
  const status = controller.status ?? detail.status;
  // The emergency button sits in the page's actions and not among the rows, so it stays available
  // whatever the status. The row area is also drawn when it has no rows but steps are saved on the
  // phone, so that notice is not lost.
  return (
    <Page
      title={detail.publicRef}
      className="zl-active"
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
      <div className="zl-active-body">
        <div className="zl-active-map">
          <TrackingMap
            height={MAP_HEIGHT}
            pickup={detail.pickupLat !== null && detail.pickupLon !== null ? { lat: detail.pickupLat, lon: detail.pickupLon } : null}
            dropoff={detail.dropoffLat !== null && detail.dropoffLon !== null ? { lat: detail.dropoffLat, lon: detail.dropoffLon } : null}
          />
        </div>
        <div className="zl-active-side">
          <Facts detail={detail} status={status} language={session.locale} />
          {(body.length > 0 || controller.savedOnPhone) && (
            <div className="zl-active-rows">
              {controller.savedOnPhone && (
                <p className="md-body-small zl-active-row zl-active-saved" aria-live="polite">
                  {strings.call('drv.savedOnPhone')}
                </p>
              )}
              {body.map((row, i) => (
                <Row key={row.kind === 'action' ? row.id : `${row.kind}-${i}`} row={row} />
              ))}
            </div>
          )}
          {controller.canClaim && (
            <div className="zl-active-claim">
              <IonButton fill="outline" expand="block" onClick={() => void controller.claim()}>
                <IonIcon slot="start" icon={alertCircleOutline} aria-hidden="true" />
                {strings.call('claim.file')}
              </IonButton>
            </div>
          )}
          {pinned !== null && <PinnedStep row={pinned} controller={controller} status={status} />}
        </div>
      </div>
    </Page>
  );
}

/**
 * The status comes in separately because detail.status is the server's and can lag behind steps
 * waiting in the outbox; chip and stage track must both follow the one shown.
 */
function Facts({ detail, status, language }: { detail: DeliveryDetail; status: string; language: string }) {
  const strings = useStrings();
  // Null when there is no assignment or no agreed amount, and the row is then left out. An amount
  // of 0 is not null, so it is still listed.
  const earnings = detail.assignment?.agreedEarningsCents ?? null;
  // Both addresses keep their row, with a dash when unknown, while the facts below appear only
  // when present. The label doubles as the React key, so two rows must not share one.
  const rows: [string, string][] = [
    [strings.call('new.pickup'), detail.pickupFormatted ?? '—'],
    [strings.call('new.dropoff'), detail.dropoffFormatted ?? '—'],
  ];
  if (detail.recipientName !== null) rows.push([strings.call('new.recipient'), detail.recipientName]);
  if (detail.parcelDescription !== null) rows.push([strings.call('new.description'), detail.parcelDescription]);
  if (earnings !== null) rows.push([strings.call('drv.earnings'), Fmt.money(earnings, detail.currency, language)]);
  if (detail.waitingExpiresAt !== null) rows.push([strings.call('drv.waitingUntil'), Fmt.time(detail.waitingExpiresAt, language)]);
  return (
    <Section
      title={strings.call('del.title')}
      trailing={<StatusChip status={status} label={courierStatusLabel(status, strings)} tone={courierStatusTone(status)} />}
      weight="main"
    >
      <DeliveryStageTrack status={status} />
      <dl className="zl-active-facts">
        {rows.map(([label, value]) => (
          <div key={label} className="zl-active-fact">
            <dt className="md-body-small">{label}</dt>
            <dd className="md-body-medium">{value}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

function Row({ row }: { row: BodyRow }) {
  const strings = useStrings();
  // A hint's text was already translated by actionsFor, whereas an action carries a key that is
  // looked up at drawing time.
  if (row.kind === 'hint') return <p className="md-body-small zl-active-row zl-active-hint">{row.text}</p>;
  return (
    <div className={row.danger ? 'zl-active-row zl-danger-outline' : 'zl-active-row'}>
      <BusyButton label={strings.call(row.label)} icon={ICONS[row.icon]} outlined onPressed={row.run} />
    </div>
  );
}

/** The stage's main step at the bottom edge, with the code field where the step needs one. */
function PinnedStep({ row, controller, status }: { row: PinnedRow; controller: ActiveDeliveryController; status: string }) {
  const strings = useStrings();
  const label = strings.call('next.title');
  // Each kind of pinned row needs its own case; there is no default to fall back on.
  switch (row.kind) {
    case 'action':
      return <PinnedArea label={label} main={{ id: row.id, label: strings.call(row.label), icon: ICONS[row.icon], onPressed: row.run }} />;
    case 'handover':
      // The count is passed on only at 'at_dropoff' and is null until a code has been refused. If
      // the server then answers with 2 attempts left, the field drops its character counter and
      // shows the 2 instead.
      return (
        <PinnedArea
          label={label}
          title={strings.call('drv.handover')}
          lead={row.explained ? strings.call('drv.handoverHint') : undefined}
          main={{ id: 'handover', label: strings.call('drv.handover'), icon: checkmark, onPressed: () => controller.handover() }}
        >
          <CodeField controller={controller} attempts={row.counter && status === 'at_dropoff' ? controller.attemptsRemaining : null} />
        </PinnedArea>
      );
    case 'return':
      // No count here: the controller stores attempts only from a handover reply, so any number it
      // holds belongs to the recipient's code, not the sender's.
      return (
        <PinnedArea
          label={label}
          title={strings.call('drv.returnParcel')}
          main={{ id: 'return', label: strings.call('drv.returnComplete'), icon: checkmark, onPressed: () => controller.returnComplete() }}
        >
          <CodeField controller={controller} attempts={null} />
        </PinnedArea>
      );
  }
}

/** Digits, at most eight, in clear; the attempts left replace the counter once a code was refused. */
function CodeField({ controller, attempts }: { controller: ActiveDeliveryController; attempts: number | null }) {
  const strings = useStrings();
  // The maxlength of 8 matches CODE_MAX in the controller, which cuts longer input itself; change
  // the two together.
  return (
    <div className="zl-active-code">
      <TextField
        label={strings.call('drv.enterCode')}
        inputmode="numeric"
        autocomplete="off"
        maxlength={8}
        counter={attempts === null}
        spellcheck={false}
        enterkeyhint="done"
        value={controller.code}
        onKeyDown={(event) => {
          // submitCode chooses between handover and return from the loaded status, and ignores an
          // empty code or a second Enter while the first is still running.
          if (event.key === 'Enter') void controller.submitCode();
        }}
        onIonInput={(event) => {
          controller.setCode(String(event.detail.value ?? ''));
          // What the field refuses (letters, a ninth digit) must not stay on screen either.
          const input = event.target as HTMLIonInputElement;
          // Needed because setCode does not notify when the filtered code is unchanged. With "12"
          // stored, typing "12a" filters back to "12", so no redraw follows and the letter would
          // stay in the field without this write.
          if (input.value !== controller.code) input.value = controller.code;
        }}
      />
      {attempts !== null && <p className="md-body-small zl-active-attempts">{strings.count('drv.attemptsCount', attempts)}</p>}
    </div>
  );
}
