/*
 * Checks how a driver gets paid: what deliveries earned, and how the payout account moves through
 * its states. An account goes from none to pending when a link is requested, then to verified or
 * restricted depending on how the provider's form is left. The tests act as the driver through the
 * API and as the browser on the form, and read the account after each step. The last group skips
 * HTTP and asks the services directly.
 */
import { describe, expect, it } from 'vitest';
import { Sandbox } from '../src/context';
import { openDb } from '../src/platform/db';
import { DEFAULT_LIMITS } from '../src/platform/limits';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { applySeed } from '../src/seeding/seeding';
import { registerApplicant, signInApplicant } from './applicant';
import { field, textField, withSandbox } from './support';

const { api } = withSandbox();

const VALID_IBAN = 'CH93 0076 2011 6238 5295 7';
/**
 * What an account without handed-over deliveries shows. The hold, 3 * 86,400 = 259,200 seconds, is
 * reported even when there is nothing to hold.
 */
const NO_EARNINGS = { currency: 'CHF', onHoldCents: 0, payableCents: 0, holdSeconds: 3 * 86_400, recent: [] };

async function startOnboarding(token: string): Promise<string> {
  const reply = await api().post('/v1/driver/payout-account/onboarding', {}, token);
  // Checked here so that a refused request fails at its cause and not later in a test that uses
  // the link.
  expect(reply.status).toBe(200);
  return textField(reply.body, 'url');
}

async function submitForm(url: string, form: Record<string, string>): Promise<{ status: number; html: string }> {
  // fetch does not reject on a 4xx status, so callers can look at refused forms too.
  // URLSearchParams encodes the values, which lets quotes and tags in the test data arrive as
  // typed.
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: response.status, html: await response.text() };
}

describe('payout account', () => {
  it('tells what the handed-over deliveries earned: held for a while after the handover, then payable', async () => {
    const { accessToken } = await api().signIn('driver');
    const delivered = DEMO_DELIVERIES.delivered;
    const account = (await api().get('/v1/driver/payout-account', accessToken)).body;
    // The delivery Carla carries now is not handed over yet: it earns nothing so far.
    expect(field(account, 'earnings')).toEqual({
      currency: 'CHF',
      onHoldCents: 4050,
      payableCents: 0,
      holdSeconds: 3 * 86_400,
      recent: [
        {
          deliveryId: delivered.id,
          publicRef: delivered.publicRef,
          currency: 'CHF',
          earningsCents: 4050,
          handedOverAt: expect.any(String),
          payableAt: expect.any(String),
        },
      ],
    });
    const entry = field(account, 'earnings.recent.0');
    // Date.parse gives milliseconds while holdSeconds counts seconds, hence 3 * 86,400,000 here.
    expect(Date.parse(textField(entry, 'payableAt')) - Date.parse(textField(entry, 'handedOverAt'))).toBe(3 * 86_400_000);
    expect(field(account, 'bankAccountLast4')).toBe('5295');
    // Handed over a day ago: three days of hold run out within the next three days.
    await api().advanceClock(3 * 86_400);
    // Signs in again after the jump instead of reusing a token that is three days old by the
    // sandbox's clock.
    const later = await api().signIn('driver');
    // The amount moves over as a whole: 4050 on hold becomes 4050 payable, without being counted
    // twice or lost.
    expect(field((await api().get('/v1/driver/payout-account', later.accessToken)).body, 'earnings')).toMatchObject({
      onHoldCents: 0,
      payableCents: 4050,
    });
    // Another courier's deliveries are not in it.
    const other = await api().signIn('courier');
    expect(field((await api().get('/v1/driver/payout-account', other.accessToken)).body, 'earnings')).toEqual(NO_EARNINGS);
  });

  it('is not set up for a new applicant', async () => {
    const { token } = await registerApplicant(api());
    // Nothing is due before onboarding has been started. The list of requirements fills up once a
    // driver leaves the form unfinished.
    expect((await api().get('/v1/driver/payout-account', token)).body).toEqual({
      status: 'none',
      payoutsEnabled: false,
      requirements: { currentlyDue: [], pastDue: [], disabledReason: null },
      bankAccountLast4: null,
      earnings: NO_EARNINGS,
    });
  });

  it.each(['driver', 'courier', 'idleDriver'] as const)('is ready for the approved demo driver %s', async (key) => {
    const { accessToken } = await api().signIn(key);
    expect((await api().get('/v1/driver/payout-account', accessToken)).body).toMatchObject({ status: 'verified', payoutsEnabled: true });
  });

  it('hands out a provider page that turns payouts on with valid bank details', async () => {
    const { token } = await registerApplicant(api());
    const url = await startOnboarding(token);
    expect(url).toMatch(new RegExp(`^${api().url}/payouts/onboarding/pol_[A-Za-z0-9_-]{43}$`));
    // Asking for the link is enough to make the account pending; the page has not been opened yet.
    expect(field((await api().get('/v1/driver/payout-account', token)).body, 'status')).toBe('pending');

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('name="iban"');
    expect(html).toContain('>Submit</button>');
    expect(html).toContain('>Leave</button>');

    const done = await submitForm(url, { holder: 'Alex Applicant', iban: VALID_IBAN, action: 'submit' });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Payouts are set up');
    // The exact comparison also guards the bank details: a reply with an extra field holding the
    // full IBAN would fail. The last four digits run across the space in the IBAN, so 5295 7 gives
    // 2957.
    expect((await api().get('/v1/driver/payout-account', token)).body).toEqual({
      status: 'verified',
      payoutsEnabled: true,
      requirements: { currentlyDue: [], pastDue: [], disabledReason: null },
      // Only the last four digits are kept.
      bankAccountLast4: '2957',
      earnings: NO_EARNINGS,
    });
    // The link works once.
    expect((await fetch(url)).status).toBe(410);
    // Valid details under another name: if a used link still took them, someone holding it could
    // redirect the payouts.
    expect((await submitForm(url, { holder: 'Someone Else', iban: VALID_IBAN, action: 'submit' })).status).toBe(410);
  });

  // Each row carries a < in one of its fields, because the test expects to find it escaped in the
  // reply. The first IBAN differs from the valid one only in its check digits, 94 for 93. The
  // second tries to break out of the value attribute with a quote and a bracket. In the third, a
  // lone < between spaces counts as no name but still gives something to escape.
  it.each([
    ['a wrong check digit', { holder: 'Alex <b>Applicant', iban: 'CH94 0076 2011 6238 5295 7' }, 'This IBAN is not valid'],
    ['a foreign IBAN', { holder: 'Alex Applicant', iban: 'DE89 3704 0044 0532 0130 00"><b>' }, 'This IBAN is not valid'],
    ['no holder', { holder: ' < ', iban: VALID_IBAN }, 'Enter the name of the account holder'],
  ])('shows the form again for %s, escaping what was typed', async (_name, form, message) => {
    const { token } = await registerApplicant(api());
    const url = await startOnboarding(token);
    const reply = await submitForm(url, { ...form, action: 'submit' });
    expect(reply.status).toBe(400);
    expect(reply.html).toContain(message);
    // Looks for a raw tag anywhere and for a raw < inside a value attribute, the two places where
    // typed text could turn into markup.
    expect(reply.html).not.toMatch(/<b>|value="[^"]*</);
    expect(reply.html).toContain('&lt;');
    expect(field((await api().get('/v1/driver/payout-account', token)).body, 'payoutsEnabled')).toBe(false);
    // A refused form does not use up the link, unlike a successful one, so the driver can correct
    // the entry.
    expect((await fetch(url)).status).toBe(200);
  });

  it('stays restricted with requirements when the driver leaves, which turn past due on a refresh after the deadline', async () => {
    const { token, email } = await registerApplicant(api());
    const url = await startOnboarding(token);
    const left = await submitForm(url, { action: 'leave' });
    expect(left.html).toContain('Set-up not finished');
    // Used twice below, before and after the clock moves, to show that time by itself does not
    // change what a plain read returns.
    const restricted = {
      status: 'restricted',
      payoutsEnabled: false,
      requirements: {
        currentlyDue: ['external_account', 'individual.verification.document', 'tos_acceptance.date'],
        pastDue: [],
        disabledReason: 'requirements.pending_verification',
      },
      bankAccountLast4: null,
      earnings: NO_EARNINGS,
    };
    // A refresh before the deadline finds the same requirements still currently due.
    expect((await api().get('/v1/driver/payout-account?refresh=true', token)).body).toEqual(restricted);

    await api().advanceClock(8 * 86_400);
    const later = await signInApplicant(api(), email);
    // This plain read has to come before the refresh, which changes the stored state: afterwards
    // it could no longer show that the old state was kept.
    expect((await api().get('/v1/driver/payout-account', later)).body).toEqual(restricted);
    // The three requirements move from currentlyDue to pastDue instead of appearing in both, and
    // the reason for the block changes with them.
    expect((await api().get('/v1/driver/payout-account?refresh=true', later)).body).toEqual({
      status: 'restricted',
      payoutsEnabled: false,
      requirements: {
        currentlyDue: [],
        pastDue: ['external_account', 'individual.verification.document', 'tos_acceptance.date'],
        disabledReason: 'requirements.past_due',
      },
      bankAccountLast4: null,
      earnings: NO_EARNINGS,
    });

    // Finishing later turns payouts on.
    const again = await startOnboarding(later);
    await submitForm(again, { holder: 'Alex Applicant', iban: VALID_IBAN, action: 'submit' });
    expect(field((await api().get('/v1/driver/payout-account?refresh=true', later)).body, 'payoutsEnabled')).toBe(true);
  });

  it('leaves a working account as it is when its driver leaves the page', async () => {
    const { accessToken } = await api().signIn('idleDriver');
    // Leaving makes a new account restricted, as shown above. A verified one must not be
    // downgraded by the same action, or a look at the form would stop a driver's payouts.
    await submitForm(await startOnboarding(accessToken), { action: 'leave' });
    expect((await api().get('/v1/driver/payout-account', accessToken)).body).toMatchObject({ status: 'verified', payoutsEnabled: true });
  });

  it('refuses an expired or unknown link', async () => {
    const { token } = await registerApplicant(api());
    const url = await startOnboarding(token);
    await api().advanceClock(31 * 60);
    expect((await fetch(url)).status).toBe(410);
    // Same status as for the expired link, so the reply does not tell whether a link ever existed.
    expect((await fetch(`${api().url}/payouts/onboarding/pol_unknown`)).status).toBe(410);
  });
});

describe('what the go-online check reads', () => {
  it('tells which drivers have a verified vehicle and payouts on', () => {
    const { db } = openDb(undefined);
    // Builds the services without a server, because hasVerified and isEnabled are called here as
    // methods and not through a route. The seed has to be applied before the checks, which look up
    // the demo accounts by id.
    const ctx = new Sandbox(db, { accessTokenTtlSeconds: 900, log: false, limits: DEFAULT_LIMITS, dev: false });
    applySeed(ctx);
    for (const demo of [DEMO_ACCOUNTS.driver, DEMO_ACCOUNTS.courier, DEMO_ACCOUNTS.idleDriver]) {
      // Comparing both answers as a pair shows in one failure message which of the two is off.
      expect([ctx.vehicles.hasVerified(demo.id), ctx.payouts.isEnabled(demo.id)]).toEqual([true, true]);
    }
    const pending = DEMO_ACCOUNTS.pendingDriver.id;
    expect([ctx.vehicles.hasVerified(pending), ctx.payouts.isEnabled(pending)]).toEqual([false, false]);
    // This test opened the database itself, so it also closes it.
    db.close();
  });
});
