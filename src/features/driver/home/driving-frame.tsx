import busSvg from 'ionicons-svg/bus-outline.svg?raw';
import carSvg from 'ionicons-svg/car-outline.svg?raw';
import checkmarkSvg from 'ionicons-svg/checkmark.svg?raw';
import chevronSvg from 'ionicons-svg/chevron-forward.svg?raw';
import walletSvg from 'ionicons-svg/wallet-outline.svg?raw';
import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { DriverHome } from '@/api/driver';
import { useStrings } from '@/core/l10n/use-strings';
import { SecondClock } from '@/core/second-clock';
import type { Offer } from '@/models/driver';
import { courierStatusLabel, courierStatusTone } from '@/features/driver/courier-status';
import { LocationRows } from '@/features/driver/home/location-rows';
import { OfferSummary } from '@/features/driver/home/offer-summary';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { PlainBusyButton, PlainButton } from '@/ui/plain/plain-button';
import { PlainIcon } from '@/ui/plain/plain-icon';
import { Section } from '@/ui/section';
import { StatusChip } from '@/ui/status-chip';
import { text } from '@/core/tokens';
import '@/ui/empty-state.css';
import '@/features/driver/home/driver-home-screen.css';
import '@/ui/plain/plain-shell.css';

export interface DrivingFrameProps {
  /** The start read's driving state and offers. */
  home: DriverHome;
  language: string;
  /** A control was tapped, by its frame key: the full tab performs the tap once it has taken over. */
  onTap: (key: string) => void;
  /** The tab's scrolling element. */
  scroller: RefObject<HTMLDivElement | null>;
}

/** A clock of whole seconds for the frame's countdowns, read now and moved each second while shown. */
function useFrameClock(): SecondClock {
  const [clock] = useState(() => new SecondClock());
  useEffect(() => {
    clock.tick();
    const timer = setInterval(() => clock.tick(), 1000);
    return () => clearInterval(timer);
  }, [clock]);
  return clock;
}

/** The offers whose time has not run out at `now`, in the server's order. */
const openSince = (offers: readonly Offer[], now: number) => offers.filter((offer) => offer.expiresAt.getTime() > now);

const keyed = (key: string) => ({ [FRAME_KEY_ATTRIBUTE]: key });

/**
 * The driving tab in the home's first frame, drawn without Ionic: the online switch, the offers or
 * the delivery carried, and the links, in the full tab's order and geometry, so that the tab
 * taking over moves nothing. A tap is kept for the full tab.
 */
export function DrivingFrame({ home, language, onTap, scroller }: DrivingFrameProps) {
  const strings = useStrings();
  const clock = useFrameClock();
  const { state } = home;
  // An offer that has run out is not offered: the frame is drawn anew when one does, not at every tick.
  const open = useSyncExternalStore(clock.subscribe, () => openSince(home.offers, clock.now).length);
  const offers = openSince(home.offers, clock.now).slice(0, open);
  const activeStatus = state.activeDeliveryStatus ?? 'awaiting_customer_confirmation';
  const onlineLabel = strings.call('drv.online');
  const link = (key: string, icon: string, label: string) => (
    <button type="button" className="zl-home-payout" {...keyed(key)} onClick={() => onTap(key)}>
      <PlainIcon svg={icon} box />
      <span className="md-body-medium zl-home-payout-label">{label}</span>
      <PlainIcon svg={chevronSvg} box />
    </button>
  );
  const online = (
    <Section
      title={strings.call(state.isOnline ? 'drv.online' : 'drv.offline')}
      trailing={
        <button
          type="button"
          role="switch"
          aria-checked={state.isOnline}
          aria-label={onlineLabel}
          className={state.isOnline ? 'zl-home-switch zl-plain-switch zl-plain-switch-on' : 'zl-home-switch zl-plain-switch'}
          {...keyed(FrameKeys.online)}
          onClick={() => onTap(FrameKeys.online)}
        >
          <span className="zl-plain-switch-track" aria-hidden="true">
            <span className="zl-plain-switch-handle" />
          </span>
        </button>
      }
    >
      {/* The device's own location state is the full tab's to tell. */}
      <LocationRows pending={0} permissionGranted isOnline={state.isOnline} />
    </Section>
  );
  const work =
    state.activeDeliveryId === null ? (
      <Section title={strings.call('drv.offers')} weight={offers.length > 0 ? 'main' : undefined}>
        {offers.length === 0 && (
          <div className="zl-empty">
            <div className="zl-empty-disc">
              <span className="zl-empty-icon">
                <PlainIcon svg={busSvg} box />
              </span>
            </div>
            <h2 className={text.titleMedium}>{strings.call('drv.noOffers')}</h2>
            <p className={`${text.bodyMedium} zl-empty-message`}>{strings.call('drv.noOffersHint')}</p>
          </div>
        )}
        {offers.map((offer, index) => (
          <OfferFrame key={offer.deliveryId} offer={offer} pinned={index === 0} language={language} clock={clock} onTap={onTap} />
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
        <PlainBusyButton
          label={strings.call('common.continue')}
          icon={busSvg}
          frameKey={FrameKeys.continueDelivery}
          onPressed={() => onTap(FrameKeys.continueDelivery)}
        />
      </Section>
    );
  const workFirst = state.activeDeliveryId !== null || offers.length > 0;
  return (
    <div className="zl-plain-frame-scroller" ref={scroller}>
      <div className="zl-home-driving">
        <div className="zl-home-column">{workFirst ? work : online}</div>
        <div className="zl-home-column">
          {workFirst ? online : work}
          {link(FrameKeys.payouts, walletSvg, strings.call('payout.title'))}
          {link(FrameKeys.setup, carSvg, strings.call('drv.setup'))}
        </div>
      </div>
    </div>
  );
}

interface OfferFrameProps {
  offer: Offer;
  pinned: boolean;
  language: string;
  clock: SecondClock;
  onTap: (key: string) => void;
}

/** An offer card as the full tab draws it, its answer kept for the full tab. */
function OfferFrame({ offer, pinned, language, clock, onTap }: OfferFrameProps) {
  const strings = useStrings();
  const accept = FrameKeys.accept(offer.deliveryId);
  const decline = FrameKeys.decline(offer.deliveryId);
  return (
    <article className="zl-home-offer" aria-label={strings.labelled(strings.call('drv.offers'), offer.pickup ?? '—')}>
      <OfferSummary offer={offer} language={language} clock={clock} />
      <div className={pinned ? 'zl-home-offer-actions zl-home-offer-pinned' : 'zl-home-offer-actions'}>
        <div className="zl-home-accept">
          <PlainBusyButton label={strings.call('drv.accept')} icon={checkmarkSvg} frameKey={accept} onPressed={() => onTap(accept)} />
        </div>
        <PlainButton fill="outline" className="zl-home-decline zl-plain-decline" frameKey={decline} onClick={() => onTap(decline)}>
          {strings.call('drv.decline')}
        </PlainButton>
      </div>
    </article>
  );
}
