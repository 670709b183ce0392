/*
 * Draws a driver's earnings as a card with the released and held totals and as a list of recent
 * deliveries. Both components depend only on their props: the caller supplies the texts, the state
 * of payouts and the current time. Amounts are in cents, and each is formatted with the currency
 * it comes with, which for a list row is that of its own entry.
 */
import { Fmt } from '@/core/format';
import { fill, type Strings } from '@/core/l10n/strings';
import { text } from '@/core/tokens';
import type { PayoutEarnings } from '@/models/payout-earnings';
import { Section } from '@/ui';

/**
 * 24 × 60 × 60 seconds: the unit of the displayed hold and also the shortest hold that gets a
 * line.
 */
const DAY_S = 86_400;

/** The hold in whole days, when the server gives one of a day or more. */
function holdDays(earnings: PayoutEarnings): number | null {
  // Shorter holds are dropped because rounding would misstate them: 3,600 seconds would read as 0
  // days and 50,000 as 1.
  if (earnings.holdSeconds === null || earnings.holdSeconds < DAY_S) return null;
  // Rounds to the nearest day: 259,200 seconds give 3, and 129,600 (a day and a half) give 2.
  // After the check above the result is at least 1.
  return Math.round(earnings.holdSeconds / DAY_S);
}

/**
 * `enabled` decides the line about waiting money and `main` only the card's weight, so neither
 * implies the other here.
 */
interface EarningsProps {
  earnings: PayoutEarnings;
  strings: Strings;
  /** Payouts are on: released money goes out with the next transfer. */
  enabled: boolean;
  /** The screen's main card when the account is ready; a plain one while it needs the driver. */
  main: boolean;
}

/** Released and held money in figures, with how long money is held. */
export function EarningsSection({ earnings, strings, enabled, main }: EarningsProps) {
  const language = strings.language;
  const days = holdDays(earnings);
  // Zero totals alone are not enough: with a recent delivery in the list the card shows two zero
  // figures instead of saying that nothing was earned.
  const nothing = earnings.onHoldCents === 0 && earnings.payableCents === 0 && earnings.recent.length === 0;
  return (
    <Section title={strings.call('payout.earnings')} weight={main ? 'main' : undefined}>
      {nothing ? (
        <p className={`${text.bodyMedium} zl-payouts-quiet`}>{strings.call('payout.noEarnings')}</p>
      ) : (
        <dl className="zl-payouts-figures">
          <div className="zl-payouts-figure">
            <dt className={text.labelMedium}>{strings.call('payout.payable')}</dt>
            <dd className="zl-payouts-amount">{Fmt.money(earnings.payableCents, earnings.currency, language)}</dd>
          </div>
          <div className="zl-payouts-figure">
            <dt className={text.labelMedium}>{strings.call('payout.onHold')}</dt>
            <dd className={`${text.titleMedium} zl-payouts-amount-secondary`}>
              {Fmt.money(earnings.onHoldCents, earnings.currency, language)}
            </dd>
          </div>
        </dl>
      )}
      {days !== null && <p className={`${text.bodySmall} zl-payouts-quiet`}>{strings.count('payout.holdDays', days)}</p>}
      {!enabled && !nothing && <p className={text.bodyMedium}>{strings.call('payout.waitsForSetup')}</p>}
    </Section>
  );
}

/** The newest handed-over deliveries, each with its amount and whether its money is still held. */
export function RecentEarnings({ earnings, strings, now }: { earnings: PayoutEarnings; strings: Strings; now: number }) {
  // Returning null drops the title along with the list.
  if (earnings.recent.length === 0) return null;
  const language = strings.language;
  return (
    <Section title={strings.call('payout.recent')} weight="quiet">
      <ul className="zl-payouts-recent">
        {earnings.recent.map((entry) => {
          const payableAt = entry.payableAt;
          // An unknown time gives no line. With `now` at 31 December, 2 January reads as held
          // until that date and 23 December as released. The comparison is strict, so money
          // payable exactly at `now` counts as released.
          const standing =
            payableAt === null
              ? null
              : payableAt.getTime() > now
                ? fill(strings.call('payout.heldUntil'), '{date}', Fmt.dateTime(payableAt, language))
                : strings.call('payout.payable');
          // Keyed by the delivery's id because `publicRef` can be empty, and two such rows would
          // share a key.
          return (
            <li key={entry.deliveryId} className="zl-payouts-entry">
              <div className="zl-payouts-entry-text">
                <span className={text.bodyMedium}>{entry.publicRef === '' ? strings.call('del.title') : entry.publicRef}</span>
                {entry.handedOverAt !== null && (
                  <span className={`${text.bodySmall} zl-payouts-quiet`}>
                    {fill(strings.call('payout.handedOver'), '{date}', Fmt.dateTime(entry.handedOverAt, language))}
                  </span>
                )}
                {standing !== null && <span className={`${text.bodySmall} zl-payouts-quiet`}>{standing}</span>}
              </div>
              <span className={`${text.bodyMedium} zl-payouts-entry-amount`}>
                {Fmt.money(entry.earningsCents, entry.currency, language)}
              </span>
            </li>
          );
        })}
      </ul>
    </Section>
  );
}
