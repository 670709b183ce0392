/*
 * Mounts a single OfferCard from server-style JSON and checks its text, its countdown and its
 * decline button. The mount helper fills in an id and an expiry, which a test can override, and
 * records the ids of declined offers. The formatting language is shared module state, so it is set
 * before each test and put back afterwards.
 */
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Fmt } from '@/core/format';
import { LanguageContext } from '@/core/l10n/use-strings';
import { Offer } from '@/models/driver';
import { OfferCard } from '@/features/driver/home/offer-card';
import { SecondClock } from '@/core/second-clock';

let root: Root | null = null;

// The app root sets the formatting language from the session.
beforeEach(() => {
  Fmt.language = 'en';
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  Fmt.language = 'de';
});

/**
 * The given fields are spread last, so they win over the defaults: a test that passes expires_at
 * replaces the 90 seconds. Declined ids are collected in an array that is returned at once and
 * filled later by clicks.
 */
function mount(json: Record<string, unknown>, clock = new SecondClock()): { host: HTMLElement; declined: string[] } {
  const host = document.createElement('div');
  document.body.append(host);
  const declined: string[] = [];
  const offer = Offer.fromJson({ delivery_id: 'd1', expires_at: new Date(Date.now() + 90_000).toISOString(), ...json });
  const created = createRoot(host);
  root = created;
  // Flushed synchronously so that the caller can query the card as soon as this returns.
  flushSync(() =>
    created.render(
      <LanguageContext.Provider value="en">
        <OfferCard
          offer={offer}
          language="en"
          clock={clock}
          onAccept={async () => undefined}
          onDecline={(o) => declined.push(o.deliveryId)}
        />
      </LanguageContext.Provider>,
    ),
  );
  return { host, declined };
}

describe('an offer card', () => {
  it('shows the pay, the time left, both addresses and every known fact', () => {
    const { host } = mount({
      earnings_cents: 1575,
      pickup: 'Universitätstrasse 6, 8006 Zürich',
      dropoff: 'Bahnhofplatz 1, 8001 Zürich',
      distance_to_pickup_m: 850,
      leg_distance_m: 2400,
      total_duration_s: 900,
      parcel_weight_kg: 3,
    });
    const text = host.textContent ?? '';
    expect(text).toContain('CHF 15.75');
    // The offer has 90 seconds at creation and a little less when drawn, so the pattern accepts
    // either side of that second and either unit.
    expect(text).toMatch(/Expires in (1 min|2 min|89s|90s)/);
    expect(text).toContain('Pick-up: Universitätstrasse 6, 8006 Zürich');
    expect(text).toContain('Delivery: Bahnhofplatz 1, 8001 Zürich');
    // Traces the units: 850 m stays in metres, 2400 m becomes 2.4 km, 900 s becomes 15 min, and
    // the whole weight 3 gains one decimal.
    expect([...host.querySelectorAll('.zl-home-facts span')].map((s) => s.textContent)).toEqual([
      'To the pick-up 850 m',
      'Distance to the recipient 2.4 km',
      '15 min',
      '3.0 kg',
    ]);
  });

  it('shows a dash for missing addresses and leaves out unknown facts', () => {
    // The weight comes as a string here, and must be parsed and keep both decimals.
    const { host } = mount({ parcel_weight_kg: '2.25' });
    expect(host.textContent).toContain('Pick-up: —');
    expect(host.textContent).toContain('Delivery: —');
    expect([...host.querySelectorAll('.zl-home-facts span')].map((s) => s.textContent)).toEqual(['2.25 kg']);
  });

  it('moves only the countdown on a clock tick, and never below zero', async () => {
    // The clock reads this variable, so the test moves time by changing it and then ticking,
    // without waiting.
    let now = Date.now();
    const clock = new SecondClock(() => now);
    const { host } = mount({ expires_at: new Date(now + 3000).toISOString() }, clock);
    const countdown = () => host.querySelector('.zl-home-countdown')?.textContent;
    expect(countdown()).toBe('3s');
    now += 2000;
    await act(async () => clock.tick());
    expect(countdown()).toBe('1s');
    // Now 7 seconds after the start, 4 past the expiry, which must show as 0s and not as a
    // negative number.
    now += 5000;
    await act(async () => clock.tick());
    expect(countdown()).toBe('0s');
  });

  it('declines with the card’s offer', async () => {
    const { host, declined } = mount({});
    // Found by its label, since the card has more than one button. If none matched, the click
    // would be skipped and the expectation below would fail on an empty list.
    const decline = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Decline'));
    decline?.click();
    expect(declined).toEqual(['d1']);
  });
});
