/*
 * Shows a price quote as label and value rows, with the total set apart by a divider and any notes
 * below it. What appears follows the quote: a null distance or duration and a zero insurance
 * amount drop their parts, while the billed distance and the total stay. Disclaimers and their
 * codes are two lists matched by index.
 */
import { fill, type Strings } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { Fmt } from '@/core/format';
import { text } from '@/core/tokens';
import type { Quote } from '@/models/delivery';

/**
 * With `emphasise` the spans get no text class of their own, which leaves the look to the total
 * row's class.
 */
function Row({ label, value, emphasise = false }: { label: string; value: string; emphasise?: boolean }) {
  return (
    <div className={emphasise ? 'zl-order-row zl-order-row-total' : 'zl-order-row'}>
      <span className={emphasise ? undefined : text.bodyMedium}>{label}</span>
      <span className={emphasise ? undefined : text.bodyMedium}>{value}</span>
    </div>
  );
}

/** A disclaimer in the reader's language when its code is known, else as the server wrote it. */
function disclaimerText(code: string | null, line: string, strings: Strings): string {
  // A null code skips the lookup, and a lookup that yields nothing falls back to the server's
  // line.
  return (code === null ? null : strings.known(`quote.disclaimer.${code}`)) ?? line;
}

/** The rows of a price preview. */
export function QuoteRows({ quote, language }: { quote: Quote; language: string }) {
  const strings = useStrings();
  const money = (cents: number) => Fmt.money(cents, quote.currency, language);
  // Arrival is worked out at render time: a duration of 1800 seconds puts it 1,800,000 ms after
  // now. A null billable distance is shown as zero.
  return (
    <div className="zl-order-quote" aria-live="polite">
      {quote.distanceM !== null && <Row label={strings.call('new.quoteDistance')} value={Fmt.distance(quote.distanceM)} />}
      <Row label={strings.call('new.quoteBilled')} value={Fmt.distance(quote.billableDistanceM ?? 0)} />
      {quote.durationS !== null && (
        <>
          <Row label={strings.call('new.quoteDuration')} value={Fmt.duration(quote.durationS)} />
          <Row
            label={strings.call('new.quoteArrival')}
            value={fill(strings.call('new.quoteArrivalValue'), '{time}', Fmt.time(new Date(Date.now() + quote.durationS * 1000), language))}
          />
          <p className={`${text.bodySmall} zl-order-small`}>{strings.call('new.quoteArrivalHint')}</p>
        </>
      )}
      {quote.insuranceCents > 0 && <Row label={strings.call('new.insurance')} value={money(quote.insuranceCents)} />}
      <hr className="zl-order-divider" />
      <Row label={strings.call('new.quoteTotal')} value={money(quote.totalCents)} emphasise />
      {quote.estimated && <p className={`${text.bodySmall} zl-order-estimated`}>{strings.call('new.quoteEstimated')}</p>}
      {quote.disclaimers.map((line, index) => (
        <p key={index} className={`${text.bodySmall} zl-order-small`}>
          {disclaimerText(quote.disclaimerCodes[index] ?? null, line, strings)}
        </p>
      ))}
    </div>
  );
}
