/*
 * Draws the driving tab from the state held by one DriverHomeController. DriverHomeScreen gathers
 * the services, builds the controller with them, and then picks a view: the application prompt for
 * a known account that is not approved, otherwise the loaded data through AsyncView.
 * DriverHomeBody lays that data out as an online section, a work section and links, and sends taps
 * back to the controller, whose reloads bring the next state. Nothing here changes the driving
 * state itself, so what is drawn follows the last load.
 */
import { busOutline, carOutline, chevronForward, documentTextOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { Realtime } from '@/core/realtime';
import { Ports } from '@/core/service-keys';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import type { Me } from '@/models/account';
import type { Offer } from '@/models/driver';
import { driverStatusPromptKey } from '@/features/driver/application/application-rules';
import { LocationReporter } from '@/services/location-reporter';
import { DrivingService } from '@/services/driving-service';
import { DriverRoutes } from '@/features/driver/routes';
import { DriverHomeController, type DriverHomeData } from '@/features/driver/home/driver-home-controller';
import { LocationRows } from '@/features/driver/home/location-rows';
import { OfferCard } from '@/features/driver/home/offer-card';
import { AsyncView, BusyButton, EmptyState, Section, StatusChip } from '@/ui';
import { IonIcon, IonToggle } from '@/ui/ionic';
import { PageBody } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { StartReadKeys, StartReads } from '@/services/start-reads';
import './driver-home-screen.css';
import { courierStatusLabel, courierStatusTone } from '@/features/driver/courier-status';

/**
 * Builds an attribute to spread into JSX, because the attribute's name is a constant that JSX
 * cannot take directly. DrivingFrame marks its controls with the same keys and reports taps by
 * them, so a control must carry the same key in both places.
 */
const keyed = (key: string) => ({ [FRAME_KEY_ATTRIBUTE]: key });

/** The driving tab: the application prompt, or the online switch with the offers or the delivery carried. */
export function DriverHomeScreen() {
  const session = useListen(Session);
  const realtime = useRead(Realtime);
  const reporter = useRead(LocationReporter);
  const driving = useRead(DrivingService);
  const navigator = useNavigator();
  const alert = useRead(Ports.alertSound);
  const notices = useRead(Ports.notifications);
  const startReads = useRead(StartReads);
  // The controller is built even when the prompt is shown below, since hooks must run on every
  // render. Its first load can therefore fail for an account that is not yet approved, which is
  // the state the effect below recovers from.
  const controller = useScreen(
    (context) =>
      new DriverHomeController(context, {
        api: session.api,
        realtime,
        reporter,
        driving,
        alert,
        notices,
        // A function, not a value, so that visibility is read when an offer event arrives and not
        // when the controller is built.
        inForeground: () => document.visibilityState === 'visible',
        // When this gives null, the controller's fetch asks the server itself.
        startRead: () => startReads.take(StartReadKeys.driving),
        routes: {
          payouts: () => navigator.open(DriverRoutes.payouts, {}),
          setup: () => navigator.open(DriverRoutes.setup, { missing: [] }),
          activeDelivery: (deliveryId) => navigator.open(DriverRoutes.activeDelivery, { deliveryId }),
          application: () => navigator.open(DriverRoutes.application, {}),
        },
      }),
  );
  const me = session.me;
  // An account that is not known yet counts as approved here, so the prompt appears only for a
  // known account with another status.
  const approved = me === null || me.driverStatus === 'approved';
  // An account approved while this tab is shown loads its driving state now; before, the server refused it.
  useEffect(() => {
    // Both conditions matter: without the error check a first load still under way would be
    // started twice, and without the value check a failed refresh would trigger another load over
    // data already shown.
    if (approved && controller.value === null && controller.error !== null) void controller.reload();
  }, [approved, controller]);
  // This return must stay below every hook in the component, or the number of hooks would change
  // when the account is approved.
  if (me !== null && me.driverStatus !== 'approved') {
    return <ApplicationPrompt status={me.driverStatus} onOpen={() => navigator.open(DriverRoutes.application, {})} />;
  }
  // Stays null until a load succeeds. Pull to refresh is offered only after that; before it, the
  // retry of AsyncView is the way to load again.
  const data = controller.value;
  return (
    <PageBody className="zl-home" onRefresh={data ? () => controller.reload() : undefined}>
      <AsyncView
        request={controller.request}
        kept={data}
        onRetry={() => void controller.reload()}
        builder={(shown) => <DriverHomeBody controller={controller} data={shown} language={session.locale} />}
      />
    </PageBody>
  );
}

/**
 * Takes the loaded data as a prop but reads the reporter's figures and offlineFailed straight from
 * the controller, so it has to be drawn again whenever the controller notifies, even if the data
 * is the same object.
 */
function DriverHomeBody({ controller, data, language }: { controller: DriverHomeController; data: DriverHomeData; language: string }) {
  const strings = useStrings();
  const { state, offers } = data;
  // Stands in when a delivery is carried but its status is absent, so that the chip has a label
  // and a tone. DrivingFrame uses the same fallback.
  const activeStatus = state.activeDeliveryStatus ?? 'awaiting_customer_confirmation';
  const reporter = controller.reporter;
  // OfferCard is memoised, so both handlers must keep their identity between renders; inline
  // functions would redraw each card every time. This one returns the promise, which the card's
  // busy button is given; declining returns nothing.
  const accept = useCallback((offer: Offer) => controller.accept(offer), [controller]);
  const decline = useCallback((offer: Offer) => void controller.decline(offer), [controller]);
  const links = (
    <>
      <button type="button" className="zl-home-payout" {...keyed(FrameKeys.payouts)} onClick={() => void controller.openPayouts()}>
        <IonIcon icon={walletOutline} aria-hidden="true" />
        <span className="md-body-medium zl-home-payout-label">{strings.call('payout.title')}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <button type="button" className="zl-home-payout" {...keyed(FrameKeys.setup)} onClick={() => void controller.openSetup()}>
        <IonIcon icon={carOutline} aria-hidden="true" />
        <span className="md-body-medium zl-home-payout-label">{strings.call('drv.setup')}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </>
  );
  // The switch is bound to the loaded state, not to the tap. After a refused request the
  // controller reloads, and the state read then decides what is shown. The retry row needs
  // isOnline as well as the failure flag, so it disappears once a load finds the driver offline.
  const online = (
    <Section
      title={strings.call(state.isOnline ? 'drv.online' : 'drv.offline')}
      trailing={
        <IonToggle
          className="zl-home-switch"
          checked={state.isOnline}
          aria-label={strings.call('drv.online')}
          {...keyed(FrameKeys.online)}
          onIonChange={(event) => void controller.setOnline(event.detail.checked)}
        />
      }
    >
      <LocationRows pending={reporter.pending} permissionGranted={reporter.permissionGranted} isOnline={state.isOnline} />
      {controller.offlineFailed && state.isOnline && (
        <div className="zl-home-retry" role="alert">
          <p className="md-body-small">{strings.call('drv.offlineFailed')}</p>
          <BusyButton label={strings.call('common.retry')} onPressed={() => controller.setOnline(false)} />
        </div>
      )}
    </Section>
  );
  // Offers and a carried delivery exclude each other here: with an active delivery id the offers
  // are not drawn, even if the data holds some. The empty-string fallback in the button's handler
  // only satisfies the type, since the id is not null in that branch.
  const work =
    state.activeDeliveryId === null ? (
      <Section title={strings.call('drv.offers')} weight={offers.length > 0 ? 'main' : undefined}>
        {offers.length === 0 && (
          <EmptyState icon={busOutline} title={strings.call('drv.noOffers')} message={strings.call('drv.noOffersHint')} />
        )}
        {offers.map((offer, index) => (
          <OfferCard
            key={offer.deliveryId}
            pinned={index === 0}
            offer={offer}
            language={language}
            clock={controller.clock}
            onAccept={accept}
            onDecline={decline}
          />
        ))}
      </Section>
    ) : (
      <Section
        title={strings.call('del.title')}
        trailing={
          <StatusChip status={activeStatus} label={courierStatusLabel(activeStatus, strings)} tone={courierStatusTone(activeStatus)} />
        }
        weight="main"
      >
        <BusyButton
          label={strings.call('common.continue')}
          icon={busOutline}
          frameKey={FrameKeys.continueDelivery}
          onPressed={() => controller.openActive(state.activeDeliveryId ?? '')}
        />
      </Section>
    );
  // The step to take now comes first: an offer (it runs out in seconds) or the delivery carried;
  // without either, going online. What is read now and then (payouts) comes last.
  const workFirst = state.activeDeliveryId !== null || offers.length > 0;
  // Both sections are always drawn and only their order changes. With one offer and no delivery,
  // work fills the first column and the switch sits above the links in the second; with no offer
  // and no delivery, the switch comes first and the empty offers section joins the links.
  return (
    <div className="zl-home-driving">
      <div className="zl-home-column">{workFirst ? work : online}</div>
      <div className="zl-home-column">
        {workFirst ? online : work}
        {links}
      </div>
    </div>
  );
}

/**
 * Shown in place of the whole tab, so it brings its own PageBody, without pull to refresh.
 */
function ApplicationPrompt({ status, onOpen }: { status: Me['driverStatus']; onOpen: () => Promise<unknown> }) {
  const strings = useStrings();
  // A status without a line of its own gives null, and the paragraph is then left out.
  const line = driverStatusPromptKey(status);
  return (
    <PageBody>
      <Section title={strings.call('home.becomeDriver')}>
        {line !== null && <p className="md-body-medium">{strings.call(line)}</p>}
        <p className="md-body-small">{strings.call('app.reviewHint')}</p>
        <BusyButton label={strings.call('app.title')} icon={documentTextOutline} onPressed={onOpen} />
      </Section>
    </PageBody>
  );
}
