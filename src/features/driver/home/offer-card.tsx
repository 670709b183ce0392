import { checkmark } from 'ionicons/icons';
import { memo } from 'react';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { offerFacts } from '@/features/driver/home/offer-facts';
import type { Offer } from '@/models/driver';
import type { SecondClock } from '@/core/second-clock';
import { BusyButton, Countdown } from '@/ui';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { IonButton } from '@/ui/ionic';

/** Counts renders in builds made with VITE_COUNT_RENDERS=true, so the benchmark sees what a tick redraws. */
export const renderCounts = { countdown: 0, card: 0 };
const counting = import.meta.env.VITE_COUNT_RENDERS === 'true';

const countDraw = counting ? () => void renderCounts.countdown++ : undefined;

export interface OfferCardProps {
  offer: Offer;
  language: string;
  clock: SecondClock;
  onAccept: (offer: Offer) => Promise<void>;
  onDecline: (offer: Offer) => void;
  /** The first offer: its answer sticks to the bottom edge while the card is in view. */
  pinned?: boolean;
}

export const OfferCard = memo(function OfferCard({ offer, language, clock, onAccept, onDecline, pinned = false }: OfferCardProps) {
  const strings = useStrings();
  if (counting) renderCounts.card++;
  const facts = offerFacts(offer, strings);
  return (
    <article className="zl-home-offer" aria-label={strings.labelled(strings.call('drv.offers'), offer.pickup ?? '—')}>
      <div className="zl-home-offer-top">
        <span className="md-title-large">{Fmt.money(offer.earningsCents, offer.currency, language)}</span>
        <span className="md-label-medium zl-home-expiry">
          {strings.call('drv.expiresIn')}{' '}
          <Countdown className="zl-home-countdown" until={offer.expiresAt} clock={clock} onDraw={countDraw} />
        </span>
      </div>
      <p className="md-body-medium">{strings.labelled(strings.call('new.pickup'), offer.pickup ?? '—')}</p>
      <p className="md-body-medium">{strings.labelled(strings.call('new.dropoff'), offer.dropoff ?? '—')}</p>
      {facts.length > 0 && (
        <div className="zl-home-facts md-body-small">
          {facts.map((fact) => (
            <span key={fact}>{fact}</span>
          ))}
        </div>
      )}
      <div className={pinned ? 'zl-home-offer-actions zl-home-offer-pinned' : 'zl-home-offer-actions'}>
        <div className="zl-home-accept">
          <BusyButton
            label={strings.call('drv.accept')}
            icon={checkmark}
            frameKey={FrameKeys.accept(offer.deliveryId)}
            onPressed={() => onAccept(offer)}
          />
        </div>
        <IonButton
          className="zl-home-decline"
          fill="outline"
          {...{ [FRAME_KEY_ATTRIBUTE]: FrameKeys.decline(offer.deliveryId) }}
          onClick={() => onDecline(offer)}
        >
          {strings.call('drv.decline')}
        </IonButton>
      </div>
    </article>
  );
});
