/*
 * Draws the parts of the customer's delivery screen from a loaded delivery: its facts, the
 * courier, the history, the courier-found card and the lead text over the pinned buttons. What was
 * loaded arrives as `detail` and changes when the parent renders again. The live estimate and
 * position sit in small components of their own that subscribe to `LiveView.live`, so a new
 * position redraws those rows and not the sections around them. The pinned lead takes its case
 * from the `DeliverySteps` worked out beforehand and decides nothing about the status itself.
 */
import type { ReactNode } from 'react';
import { Fmt } from '@/core/format';
import { fill, type Strings } from '@/core/l10n/strings';
import type { Notifier } from '@/core/notifier';
import { useNotifier } from '@/core/services';
import { text } from '@/core/tokens';
import type { DeliveryDetail } from '@/models/delivery';
import type { CourierPosition, Eta } from '@/features/customer/delivery/delivery-controller';
import type { DeliverySteps } from '@/features/customer/delivery/next-step';
import { Countdown, DeliveryStageTrack, Section, StatusChip, statusText } from '@/ui';
import type { SecondClock } from '@/core/second-clock';
import { historyReason } from '@/features/customer/delivery/history-reason';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zl-delivery-row">
      <span className={`zl-delivery-row-label ${text.bodySmall}`}>{label}</span>
      <span className={`zl-delivery-row-value ${text.bodyMedium}`}>{children}</span>
    </div>
  );
}

function Small({ children }: { children: ReactNode }) {
  return <p className={`zl-delivery-small ${text.bodySmall}`}>{children}</p>;
}

/**
 * Gives an empty string without a time and the bare time without minutes. The minutes are
 * multiplied by 60 for the duration, so 12 minutes go in as 720.
 */
export function etaText(eta: Eta, language: string): string {
  if (eta.at === null) return '';
  const time = Fmt.time(eta.at, language);
  return eta.minutes === null ? time : `${time} · ${Fmt.duration(eta.minutes * 60)}`;
}

/** What changes with every live position; the parts that show it redraw at `live`'s notifications. */
export interface LiveView {
  readonly live: Notifier;
  readonly eta: Eta | null;
  readonly courierPosition: CourierPosition | null;
}

function EtaRow({ view, strings }: { view: LiveView; strings: Strings }) {
  // Subscribes before the early return below, since hooks must run in the same order on every
  // render. The subscription also has to stay while there is no estimate, or the row could not
  // appear when the first one comes.
  useNotifier(view.live);
  const eta = view.eta;
  if (eta === null || eta.at === null) return null;
  return <Row label={strings.call('del.eta')}>{etaText(eta, strings.language)}</Row>;
}

interface FactsProps {
  detail: DeliveryDetail;
  view: LiveView;
  strings: Strings;
}

/** The delivery's own facts, with its status. */
export function FactsSection({ detail, view, strings }: FactsProps) {
  const language = strings.language;
  // The two address rows stay in place with a dash when there is no text, while the recipient,
  // price and waiting rows vanish. The price is tested against null and not for truth, so a total
  // of 0 is still shown.
  return (
    <Section title={strings.call('del.title')} trailing={<StatusChip status={detail.status} />} weight="main">
      <DeliveryStageTrack status={detail.status} />
      <EtaRow view={view} strings={strings} />
      <Row label={strings.call('new.pickup')}>{detail.pickupFormatted ?? '—'}</Row>
      <Row label={strings.call('new.dropoff')}>{detail.dropoffFormatted ?? '—'}</Row>
      {detail.recipientName !== null && <Row label={strings.call('new.recipient')}>{detail.recipientName}</Row>}
      {detail.totalCents !== null && <Row label={strings.call('del.price')}>{Fmt.money(detail.totalCents, detail.currency, language)}</Row>}
      {detail.waitingExpiresAt !== null && (
        <Row label={strings.call('drv.waitingUntil')}>{Fmt.time(detail.waitingExpiresAt, language)}</Row>
      )}
      <Small>{strings.call('del.trackingLink')}</Small>
      <Small>{strings.call('del.codeNotShown')}</Small>
    </Section>
  );
}

interface DriverProps {
  detail: DeliveryDetail;
  view: LiveView;
  strings: Strings;
}

function PositionRows({ detail, view, strings }: DriverProps) {
  useNotifier(view.live);
  // Only the live position counts here. With none yet but a stored time on the assignment, both
  // the last time and the line about the missing position are shown.
  const courier = view.courierPosition;
  // The newest known position, live or loaded.
  const lastSeen = courier?.recordedAt ?? detail.assignment?.positionRecordedAt ?? null;
  return (
    <>
      {lastSeen !== null && <Row label={strings.call('del.lastPosition')}>{Fmt.time(lastSeen, strings.language)}</Row>}
      {courier === null && <Small>{strings.call('del.noPosition')}</Small>}
    </>
  );
}

/** The courier, when one is assigned. */
export function DriverSection({ detail, view, strings }: DriverProps) {
  const assignment = detail.assignment;
  if (assignment === null) return null;
  // The vehicle type becomes part of the string key, so each type needs its own `vehicle.` entry.
  return (
    <Section title={strings.call('del.driver')}>
      <Row label={strings.call('del.driver')}>{assignment.driverName}</Row>
      {assignment.vehicleType !== null && (
        <Row label={strings.call('new.vehicle')}>{strings.call(`vehicle.${assignment.vehicleType}`)}</Row>
      )}
      <PositionRows detail={detail} view={view} strings={strings} />
    </Section>
  );
}

/** What has happened, newest first. */
export function HistorySection({ detail, strings }: { detail: DeliveryDetail; strings: Strings }) {
  // `reverse` works in place, so the copy keeps `detail.history` in its loaded order for everyone
  // else who reads it.
  const entries = [...detail.history].reverse();
  return (
    <Section title={strings.call('del.history')} weight="quiet">
      <ol className="zl-delivery-history">
        {entries.map((entry, index) => {
          const reason = historyReason(entry, strings);
          // The key counts from the oldest entry: three entries get 3, 2, 1 from the top. A
          // fourth, newer one gets 4 and the others keep theirs, which the plain index would not
          // do.
          return (
            <li key={`${entries.length - index}`} className="zl-delivery-history-entry">
              <div className="zl-delivery-history-text">
                <span className={text.bodyMedium}>{statusText(entry.toStatus, strings)}</span>
                {reason !== null && <span className={`zl-delivery-history-reason ${text.bodySmall}`}>{reason}</span>}
              </div>
              <time className={`zl-delivery-history-time ${text.bodySmall}`} dateTime={entry.at.toISOString()}>
                {Fmt.time(entry.at, strings.language)}
              </time>
            </li>
          );
        })}
      </ol>
    </Section>
  );
}

/** The courier who took the job waits for the customer's confirmation; the pinned step says until when. */
export function CourierFoundCard({ detail, strings }: { detail: DeliveryDetail; strings: Strings }) {
  // Without an assignment or a name the heading falls back to the bare label.
  const name = detail.assignment?.driverName ?? '';
  return (
    <section className="zl-delivery-found" aria-label={strings.call('del.courierFound')}>
      <h2 className={text.titleMedium}>
        {name === '' ? strings.call('del.courierFound') : strings.labelled(strings.call('del.courierFound'), name)}
      </h2>
      <p className={text.bodyMedium}>{strings.call('del.courierFoundHint')}</p>
    </section>
  );
}

/** What the pinned step says above its buttons: how long the courier still waits, what paying does. */
export function pinnedLead(steps: DeliverySteps, strings: Strings, clock: SecondClock): ReactNode {
  if (steps.main === 'pay') return strings.call('del.payHint');
  if (steps.main === 'payAgain') return strings.call('del.payAgainHint');
  // Must come before the test of `until`: a lapsed acceptance has no `until` either, and the
  // customer would get no text at all.
  if (steps.lapsed) return strings.call('del.confirmLapsed');
  if (steps.until === null) return undefined;
  // Looked up once; the countdown then only puts the remaining time into it, while the second line
  // states the fixed time of the deadline.
  const left = strings.call('del.confirmLeft');
  return (
    <span className="zl-delivery-deadline">
      <Countdown
        className={`zl-delivery-countdown ${text.titleMedium}`}
        until={steps.until}
        clock={clock}
        format={(time) => fill(left, '{time}', time)}
      />
      <span>{fill(strings.call('del.confirmUntil'), '{time}', Fmt.time(steps.until, strings.language))}</span>
    </span>
  );
}
