import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import type { SecondClock } from '@/core/second-clock';
import { offerFacts } from '@/features/driver/home/offer-facts';
import type { Offer } from '@/models/driver';
import { Countdown } from '@/ui/countdown';

export interface OfferSummaryProps {
  offer: Offer;
  language: string;
  clock: SecondClock;
  /** Called at each draw of the countdown (the benchmark counts what a tick redraws). */
  onCountdownDraw?: () => void;
}

/**
 * What an offer card says above its answer: the pay with the time left, the two addresses and the
 * trip's facts. Without Ionic, so the driving tab's first frame draws the same card.
 */
export function OfferSummary({ offer, language, clock, onCountdownDraw }: OfferSummaryProps) {
  const strings = useStrings();
  const facts = offerFacts(offer, strings);
  return (
    <>
      <div className="zl-home-offer-top">
        <span className="md-title-large">{Fmt.money(offer.earningsCents, offer.currency, language)}</span>
        <span className="md-label-medium zl-home-expiry">
          {strings.call('drv.expiresIn')}{' '}
          <Countdown className="zl-home-countdown" until={offer.expiresAt} clock={clock} onDraw={onCountdownDraw} />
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
    </>
  );
}
