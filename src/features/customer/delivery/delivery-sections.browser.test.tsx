/*
 * Renders the delivery sections in a real DOM and checks the text a customer would read. Details
 * are decoded from server-shaped JSON, so the tests cover the decoding defaults as well as the
 * markup. Live changes are made by setting fields on a fake view, or moving a clock's time, and
 * then notifying; the sections are expected to update in place. The formatter's language is shared
 * between tests and is put back after each one.
 */
import { act, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { Fmt } from '@/core/format';
import { Strings } from '@/core/l10n/strings';
import { LanguageContext } from '@/core/l10n/use-strings';
import { Notifier } from '@/core/notifier';
import { DeliveryDetail } from '@/models/delivery';
import type { CourierPosition, Eta } from '@/features/customer/delivery/delivery-controller';
import {
  CourierFoundCard,
  DriverSection,
  FactsSection,
  HistorySection,
  pinnedLead,
  type LiveView,
} from '@/features/customer/delivery/delivery-sections';
import { deliveryStepsOf } from '@/features/customer/delivery/next-step';
import { SecondClock } from '@/core/second-clock';

const en = Strings.of('en');
let root: Root | null = null;

// Unmounting comes before the body is emptied, so that React removes its own nodes and runs effect
// clean-ups while they are still attached.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  Fmt.language = 'de';
});

/**
 * Only the latest root is remembered for the clean-up, so a test should mount once.
 */
function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // Without flushSync the first render would only be scheduled, and the assertions right after
  // mount would find an empty host.
  flushSync(() => created.render(<LanguageContext.Provider value="en">{node}</LanguageContext.Provider>));
  return host;
}

/**
 * Setting `eta` or `courierPosition` tells nobody; a test has to call `live.notify()` afterwards,
 * as the controller does after a location event.
 */
class FakeView extends Notifier implements LiveView {
  readonly live = new Notifier();
  eta: Eta | null = null;
  courierPosition: CourierPosition | null = null;
}

const detail = (delivery: JsonObject, rest: JsonObject = {}) => DeliveryDetail.fromJson({ delivery: { id: 'd1', ...delivery }, ...rest });
/** Each row as "label: value". */
const rows = (host: HTMLElement) =>
  [...host.querySelectorAll('.zl-delivery-row')].map((row) => [...row.children].map((cell) => cell.textContent).join(': '));
const smalls = (host: HTMLElement) => [...host.querySelectorAll('.zl-delivery-small')].map((p) => p.textContent);

describe('the delivery facts', () => {
  it('show "—" for missing addresses and leave out every row without its value', () => {
    // Only an id is given, so the "Draft" expected below is what a delivery without a status
    // shows.
    const host = mount(<FactsSection detail={detail({})} view={new FakeView()} strings={en} />);
    expect(rows(host)).toEqual(['Pick-up: —', 'Delivery: —']);
    expect(host.querySelector('h2')?.textContent).toBe('Delivery');
    expect(host.textContent).toContain('Draft');
    expect(smalls(host)).toEqual([en.call('del.trackingLink'), en.call('del.codeNotShown')]);
  });

  it('show every row in order when everything is known, and the estimate as it changes', () => {
    const view = new FakeView();
    const at = new Date('2026-03-01T10:30:00Z');
    const host = mount(
      <FactsSection
        detail={detail(
          {
            pickup_formatted: 'Bahnhofplatz 1, 8001 Zürich',
            dropoff_formatted: 'Seefeldstrasse 123, 8008 Zürich',
            recipient_name: 'Lena Baumann',
            currency: 'CHF',
            waiting_expires_at: '2026-03-01T10:45:00Z',
          },
          { quote: { totalCents: 2450 } },
        )}
        view={view}
        strings={en}
      />,
    );
    // No estimate row yet, since the view's `eta` is still null. The price joins two parts of the
    // reply: the currency of the delivery and the 2450 cents of the quote.
    expect(rows(host)).toEqual([
      'Pick-up: Bahnhofplatz 1, 8001 Zürich',
      'Delivery: Seefeldstrasse 123, 8008 Zürich',
      'Recipient: Lena Baumann',
      'Price: CHF 24.50',
      `Waiting until: ${Fmt.time(new Date('2026-03-01T10:45:00Z'), 'en')}`,
    ]);
    view.eta = { at, minutes: 12 };
    flushSync(() => view.live.notify());
    // The new row is inserted at the top, not appended; 12 minutes are passed to the formatter as
    // 720 seconds.
    expect(rows(host)[0]).toBe(`Estimated arrival: ${Fmt.time(at, 'en')} · ${Fmt.duration(12 * 60)}`);
  });
});

describe('the driver section', () => {
  it('is left out without an assignment', () => {
    const host = mount(<DriverSection detail={detail({})} view={new FakeView()} strings={en} />);
    expect(host.innerHTML).toBe('');
  });

  it('says that no position is known until one arrives, then shows its time', () => {
    const view = new FakeView();
    const host = mount(
      <DriverSection
        detail={detail({}, { assignment: { driver_id: 'c1', driver_name: 'Carla Rossi', vehicle_type: 'cargo_bike' } })}
        view={view}
        strings={en}
      />,
    );
    // The hint about the missing position is a small paragraph, not a row, so both lists are
    // compared together.
    expect([rows(host), smalls(host)]).toEqual([['Driver: Carla Rossi', 'Vehicle: Cargo bike'], ['No position reported yet']]);
    const recordedAt = new Date('2026-03-01T10:20:00Z');
    view.courierPosition = { lat: 47.4, lon: 8.5, recordedAt };
    flushSync(() => view.live.notify());
    // The position's time becomes the last row and the hint disappears in the same update.
    expect([rows(host).at(-1), smalls(host)]).toEqual([`Last known position: ${Fmt.time(recordedAt, 'en')}`, []]);
  });
});

describe('the history', () => {
  it('lists the changes newest first, with the reason under the status', () => {
    const host = mount(
      <HistorySection
        detail={detail(
          {},
          {
            history: [
              { to_status: 'searching_driver', at: '2026-03-01T10:00:00Z' },
              { to_status: 'driver_assigned', at: '2026-03-01T10:05:00Z', reason: 'You confirmed the courier' },
            ],
          },
        )}
        strings={en}
      />,
    );
    // querySelectorAll returns matches in document order whatever the order in the selector, so
    // this also checks that the reason comes before the time.
    const entries = [...host.querySelectorAll('li')].map((li) => [...li.querySelectorAll('span, time')].map((part) => part.textContent));
    // The input is oldest first and the output reversed. The entry without a reason yields two
    // parts, which shows that no empty element is drawn for it.
    expect(entries).toEqual([
      ['Driver assigned', 'You confirmed the courier', Fmt.time(new Date('2026-03-01T10:05:00Z'), 'en')],
      ['Looking for a driver', Fmt.time(new Date('2026-03-01T10:00:00Z'), 'en')],
    ]);
  });
});

describe('the courier-found card', () => {
  it.each([
    ['a named courier and a deadline', { driver_id: 'c1', driver_name: 'Marco', confirmation_expires_at: '2026-03-01T10:10:00Z' }],
    ['a courier without a name', { driver_id: 'c1', driver_name: '' }],
  ])('with %s', (_, assignment) => {
    const host = mount(<CourierFoundCard detail={detail({ status: 'awaiting_customer_confirmation' }, { assignment })} strings={en} />);
    // An empty name must drop the colon too, not leave a heading that ends in ": ".
    const name = assignment.driver_name;
    expect(host.querySelector('h2')?.textContent).toBe(name ? `A courier has taken the job: ${name}` : 'A courier has taken the job');
    // The deadline stands with the pinned step, not in the card.
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual([en.call('del.courierFoundHint')]);
  });
});

describe('the line above the pinned step', () => {
  const UNTIL = '2026-03-01T10:10:00Z';
  // 125 seconds before the deadline, shown as "2 min": the 5 seconds beyond the full minutes are
  // dropped.
  const before = new Date(UNTIL).getTime() - 125_000;
  // The first expected text runs two elements together ("confirmWaiting") because textContent adds
  // no separator. The lapsed row sits exactly on the deadline (before + 125 s), so that instant
  // already counts as run out, as in the controller's tick. The first paying row has a deadline as
  // well, yet expects only its hint: the countdown belongs to the confirmation.
  it.each([
    [
      'the confirmation with its deadline',
      'awaiting_customer_confirmation',
      UNTIL,
      before,
      `2 min left to confirmWaiting for your answer until ${Fmt.time(new Date(UNTIL), 'en')}`,
    ],
    ['the confirmation without a deadline', 'awaiting_customer_confirmation', null, before, ''],
    ['the confirmation once its time has run out', 'awaiting_customer_confirmation', UNTIL, before + 125_000, en.call('del.confirmLapsed')],
    ['paying', 'awaiting_payment_authorization', UNTIL, before, en.call('del.payHint')],
    ['paying again', 'payment_failed', null, before, en.call('del.payAgainHint')],
  ])('for %s', (_, status, until, now, lead) => {
    // The time is formatted with an explicit language but the duration is not, so the shared
    // setting has to match the English strings.
    Fmt.language = 'en';
    // Without a deadline the field is left out of the JSON altogether, rather than sent as null.
    const assignment = { driver_id: 'c1', driver_name: 'Marco', ...(until === null ? {} : { confirmation_expires_at: until }) };
    const clock = new SecondClock(() => now);
    // pinnedLead is called as a plain function and its result wrapped in a fragment. The steps and
    // the clock get the same `now`, so they cannot disagree about whether the time has run out.
    const host = mount(<>{pinnedLead(deliveryStepsOf(detail({ status }, { assignment }), now), en, clock)}</>);
    expect(host.textContent).toBe(lead);
  });

  it('counts down each second of the clock in the user’s language, as a timer that does not announce its ticks', async () => {
    Fmt.language = 'de';
    let now = new Date(UNTIL).getTime() - 61_000;
    // The clock reads `now` through the closure, so changing the variable has no effect on the
    // screen until the next tick.
    const clock = new SecondClock(() => now);
    // Worked out once, 61 seconds before the deadline, and not again: the later ticks test the
    // countdown alone.
    const steps = deliveryStepsOf(
      detail({ status: 'awaiting_customer_confirmation' }, { assignment: { driver_id: 'c1', confirmation_expires_at: UNTIL } }),
      now,
    );
    const host = mount(<>{pinnedLead(steps, Strings.of('de'), clock)}</>);
    // The element is looked up once and checked after each tick, which proves that the same node
    // is updated instead of being replaced.
    const timer = host.querySelector('[role="timer"]');
    expect([timer?.textContent, timer?.getAttribute('aria-live')]).toEqual(['Noch 1 Min. zum Bestätigen', 'off']);
    now += 20_000;
    // act applies the update that the tick causes before the next assertion; 61 − 20 leaves 41
    // seconds, now below a minute and so given in seconds.
    await act(async () => clock.tick());
    expect(timer?.textContent).toBe('Noch 41 Sek. zum Bestätigen');
    // This goes 19 seconds past the deadline; the countdown has to stop at 0 and not turn
    // negative.
    now += 60_000;
    await act(async () => clock.tick());
    expect(timer?.textContent).toBe('Noch 0 Sek. zum Bestätigen');
    // The clock time stays as one line that is read once.
    expect(host.textContent).toContain(`Ihre Antwort wird bis ${Fmt.time(new Date(UNTIL), 'de')} erwartet`);
  });
});
