/*
 * Draws one offer: the summary with its countdown, then the accept and decline buttons, which hand
 * the same offer back to the parent's handlers. The card passes the clock on without reading it,
 * so a tick alone gives it no new props. Optional render counters record draws of the card and of
 * the countdown.
 */
import { checkmark } from 'ionicons/icons';
import { memo } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { OfferSummary } from '@/features/driver/home/offer-summary';
import type { Offer } from '@/models/driver';
import type { SecondClock } from '@/core/second-clock';
import { BusyButton } from '@/ui';
import { FRAME_KEY_ATTRIBUTE, FrameKeys } from '@/ui/first-frame/frame-keys';
import { IonButton } from '@/ui/ionic';

/** Counts renders in builds made with VITE_COUNT_RENDERS=true, so the benchmark sees what a tick redraws. */
export const renderCounts = { countdown: 0, card: 0 };
const counting = import.meta.env.VITE_COUNT_RENDERS === 'true';

/**
 * Left undefined in ordinary builds, so the summary is given no callback at all.
 */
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

/**
 * The memo compares props shallowly: the card is skipped only if the parent passes the same offer
 * object, clock and handlers again. A reload that builds new offer objects redraws it.
 */
export const OfferCard = memo(function OfferCard({ offer, language, clock, onAccept, onDecline, pinned = false }: OfferCardProps) {
  const strings = useStrings();
  // Counted in the render body, so renders skipped by the memo do not add to it.
  if (counting) renderCounts.card++;
  return (
    <article className="zl-home-offer" aria-label={strings.labelled(strings.call('drv.offers'), offer.pickup ?? '—')}>
      <OfferSummary offer={offer} language={language} clock={clock} onCountdownDraw={countDraw} />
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
