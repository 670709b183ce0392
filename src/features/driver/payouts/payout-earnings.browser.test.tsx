/*
 * Draws the two earnings sections into the browser's document and checks the texts, classes and
 * element counts found there. `earnings` sends its sample through the real decoder, `mount`
 * renders a node synchronously, and `texts` reads the outcome back in document order. The current
 * root is shared by the whole module, so that the hook after each test can take it down.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { Fmt } from '@/core/format';
import { Strings } from '@/core/l10n/strings';
import { LanguageContext } from '@/core/l10n/use-strings';
import { PayoutEarnings } from '@/models/payout-earnings';
import { EarningsSection, RecentEarnings } from '@/features/driver/payouts/payout-earnings';

const en = Strings.of('en');
/**
 * Lies between the two payable times used below: 23 December has passed, 2 January is still to
 * come. Moving it past either one changes an expected row.
 */
const NOW = Date.parse('2026-12-31T12:00:00Z');
/**
 * Holds the latest root only. A second `mount` overwrites it without unmounting the first.
 */
let root: Root | null = null;

afterEach(() => {
  // React unmounts before the body is emptied, so it removes its nodes while their host is still
  // in place.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // `render` alone only schedules the work. `flushSync` finishes the DOM before `mount` returns,
  // so a test can query the host at once.
  flushSync(() => created.render(<LanguageContext.Provider value="en">{node}</LanguageContext.Provider>));
  return host;
}

function earnings(json: JsonObject = {}): PayoutEarnings {
  // `json` is spread last and so overrides single keys of a base with 40.50 on hold, 123.00
  // payable and a hold of 3 days.
  const decoded = PayoutEarnings.fromJson({ currency: 'CHF', onHoldCents: 4050, payableCents: 12_300, holdSeconds: 259_200, ...json });
  if (decoded === null) throw new Error('earnings expected');
  return decoded;
}

const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((node) => node.textContent);

describe('the earnings card', () => {
  it('gives the released money first and largest, the held money beside it, and the hold in days', () => {
    const host = mount(<EarningsSection earnings={earnings()} strings={en} enabled main />);
    expect(texts(host, 'dt')).toEqual(['Released for payout', 'On hold']);
    expect(texts(host, 'dd')).toEqual([Fmt.money(12_300, 'CHF', 'en'), Fmt.money(4050, 'CHF', 'en')]);
    // `querySelector` takes the first `dd`, which ties the large style to the released figure.
    expect(host.querySelector('dd')?.className).toContain('zl-payouts-amount');
    expect(host.querySelector('section')?.className).toContain('zl-section-main');
    expect(host.textContent).toContain('Money is held for 3 days after each handover.');
    expect(host.textContent).not.toContain(en.call('payout.waitsForSetup'));
  });

  // 86,400 seconds make exactly one day and the singular wording; 3,600 fall below a day and give
  // no line.
  it.each([
    ['a hold of one day', { holdSeconds: 86_400 }, 'Money is held for 1 day after each handover.'],
    ['a hold the server does not give', { holdSeconds: null }, null],
    ['a hold shorter than a day', { holdSeconds: 3_600 }, null],
  ])('with %s', (_, json, line) => {
    const host = mount(<EarningsSection earnings={earnings(json)} strings={en} enabled main />);
    const held = texts(host, 'p').filter((p) => p?.startsWith('Money is held'));
    expect(held).toEqual(line === null ? [] : [line]);
  });

  it('says nothing is earned yet instead of two zero figures, and that money waits while payouts are not set up', () => {
    const empty = mount(
      <EarningsSection earnings={earnings({ onHoldCents: 0, payableCents: 0 })} strings={en} enabled={false} main={false} />,
    );
    expect([empty.querySelectorAll('dd').length, empty.textContent?.includes(en.call('payout.noEarnings'))]).toEqual([0, true]);
    // Payouts are off here too, but with nothing earned no money waits, so the line stays away.
    expect(empty.textContent).not.toContain(en.call('payout.waitsForSetup'));
    // Unmounted by hand because the next `mount` replaces `root`, and the hook would then reach
    // only the second tree.
    root?.unmount();
    const waiting = mount(<EarningsSection earnings={earnings()} strings={en} enabled={false} main={false} />);
    expect(waiting.textContent).toContain(en.call('payout.waitsForSetup'));
    expect(waiting.querySelector('section')?.className).not.toContain('zl-section-main');
  });
});

describe('the recent deliveries', () => {
  it('lists each with its amount, held until when or released', () => {
    const dated = [
      { deliveryId: 'd1', publicRef: 'ZL-1', earningsCents: 4050, handedOverAt: '2026-12-30T10:00:00Z', payableAt: '2027-01-02T10:00:00Z' },
      { deliveryId: 'd2', publicRef: 'ZL-2', earningsCents: 1500, handedOverAt: '2026-12-20T10:00:00Z', payableAt: '2026-12-23T10:00:00Z' },
    ];
    const host = mount(
      <RecentEarnings earnings={earnings({ recent: [...dated, { deliveryId: 'd3', earningsCents: 800 }] })} strings={en} now={NOW} />,
    );
    // A line that is not drawn leaves no entry, so a row's length shows which spans exist: four
    // for a dated delivery, two for `d3`.
    const rows = [...host.querySelectorAll('li')].map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent));
    // The expected dates use the component's own formatter, so the test does not fix their
    // wording.
    const at = (iso: string) => Fmt.dateTime(new Date(iso), 'en');
    expect(rows).toEqual([
      ['ZL-1', `Handed over ${at(dated[0]!.handedOverAt)}`, `On hold until ${at(dated[0]!.payableAt)}`, Fmt.money(4050, 'CHF', 'en')],
      ['ZL-2', `Handed over ${at(dated[1]!.handedOverAt)}`, 'Released for payout', Fmt.money(1500, 'CHF', 'en')],
      // Without its times nothing is said about its money; without its reference it is "Delivery".
      ['Delivery', Fmt.money(800, 'CHF', 'en')],
    ]);
  });

  it('is left out when nothing was handed over', () => {
    const host = mount(<RecentEarnings earnings={earnings({ recent: [] })} strings={en} now={NOW} />);
    expect(host.querySelector('section')).toBeNull();
  });
});
