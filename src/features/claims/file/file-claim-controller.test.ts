/*
 * Checks how a typed amount becomes cents and what FileClaimController sends, refuses and shows.
 * setup starts a form over a fake api that records each request and its idempotency key, then
 * answers with the reply a test chose. The tests fill fields, await send, and compare the recorded
 * requests, the claims opened and the notes held by the test context.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { amountCents, FileClaimController } from '@/features/claims/file/file-claim-controller';
import { testContext } from '../../../../test/screen-context';

describe('the claimed amount', () => {
  // The third decimal decides the rounding: '0,285' gives 28 and a following 5, so 29, while
  // '0.284' stays 28. In '.5' the missing whole part counts as 0 and the fraction is padded to
  // '500', which gives 50.
  it.each([
    ['12,5', 1250],
    ['12.5', 1250],
    ['0', 0],
    ['45,50', 4550],
    [' 7 ', 700],
    ['0,285', 29],
    ['0.284', 28],
    ['.5', 50],
  ])('%j is %i cents', (typed, cents) => {
    expect(amountCents(typed)).toBe(cents);
  });

  // '1.234,50' turns into '1.234.50' once commas become points, and the pattern takes one
  // separator at most. The empty text and '.' do match the pattern; they are refused because both
  // the whole part and the fraction are empty.
  it.each(['', '   ', 'abc', '12a', '1.234,50', '1,234.50', '1 000', '.'])('%j is not an amount', (typed) => {
    expect(amountCents(typed)).toBeNull();
  });
});

function setup(post: (body: JsonObject) => Promise<JsonObject> = async () => ({ publicRef: 'CLM-AAAAAA' })) {
  const bodies: JsonObject[] = [];
  const keys: Array<string | undefined> = [];
  const shown: string[] = [];
  const context = testContext();
  const form = new FileClaimController(context, {
    deliveryId: 'd1',
    publicRef: 'ZL-1',
    currency: 'CHF',
    api: {
      // The key and body are recorded before the reply is made, so attempts that fail are counted
      // as well. The path is merged into the body to let one comparison cover both.
      post: (path, body, options) => {
        keys.push(options?.idempotencyKey);
        bodies.push({ path, ...(body ?? {}) });
        return post(body ?? {});
      },
    },
    // push returns the new length; void discards it so that the promise resolves to nothing, as
    // showClaim requires.
    showClaim: async (ref) => void shown.push(ref),
  });
  form.start();
  return { form, bodies, keys, shown, context };
}

/**
 * 26 characters, above the minimum of 20, so tests about other fields are not stopped by the
 * description.
 */
const DESCRIPTION = 'The box was crushed badly.';

describe('sending a report', () => {
  it('sends the default kind, the trimmed description and the amount in cents, then shows the claim', async () => {
    const { form, bodies, shown, context } = setup();
    form.set('description', `  ${DESCRIPTION}  `);
    form.set('amount', '12,5');
    // Only spaces: after trimming it is empty, and policeReportRef is left out of the body
    // expected below.
    form.set('policeReport', '   ');
    await form.send();
    expect(bodies).toEqual([
      { path: '/v1/deliveries/d1/claims', type: 'damaged_goods', description: DESCRIPTION, claimedAmountCents: 1250 },
    ]);
    expect([shown, context.shown]).toEqual([['CLM-AAAAAA'], ['Your report has been sent']]);
  });

  // The length counts after trimming: 19 letters with four spaces make 23 characters and are still
  // refused, while 20 letters pass.
  it.each([
    [`  ${'x'.repeat(19)}  `, false],
    [`  ${'x'.repeat(20)}  `, true],
  ])('with the description %j is sent: %s', async (description, sent) => {
    const { form, bodies } = setup();
    form.set('description', description);
    await form.send();
    expect(bodies.length).toBe(sent ? 1 : 0);
    expect(form.errors.description).toBe(sent ? undefined : 'claim.describeHint');
  });

  it.each(['', 'ten francs', '1.234,50'])('refuses the amount %j as required', async (amount) => {
    const { form, bodies } = setup();
    form.set('description', DESCRIPTION);
    // Set explicitly because the form starts with '0', which is a valid amount.
    form.set('amount', amount);
    await form.send();
    expect([bodies, form.errors]).toEqual([[], { amount: 'common.required' }]);
  });

  it.each(['-5', '-0,01', '- 3'])('refuses the negative amount %j with its own message', async (amount) => {
    const { form, bodies } = setup();
    form.set('description', DESCRIPTION);
    form.set('amount', amount);
    await form.send();
    expect(bodies).toEqual([]);
    // '-5' parses to -500 and gets the message for negatives. '- 3' has a space after the sign,
    // does not match the pattern and parses to null, so 'common.required' is expected for it.
    expect(form.errors.amount).toBe(amountCents(amount) === null ? 'common.required' : 'claim.amountNotNegative');
  });

  it('keeps a trimmed police reference and the chosen kind', async () => {
    const { form, bodies } = setup();
    form.set('kind', 'theft');
    form.set('description', DESCRIPTION);
    form.set('policeReport', ' ZH-118 ');
    await form.send();
    expect(bodies[0]).toMatchObject({ type: 'theft', policeReportRef: 'ZH-118' });
  });

  it('files a report whose reply was lost under one key, the same at the next press; another report gets another', async () => {
    let n = 0;
    const lost = new ApiException(0, 'NETWORK', 'TypeError: connection reset', true);
    // The first four attempts fail, which is two presses of two attempts each; the fifth succeeds.
    const { form, keys, shown } = setup(async () => (++n <= 4 ? Promise.reject(lost) : { publicRef: 'CLM-AAAAAA' }));
    form.set('description', DESCRIPTION);
    form.set('amount', '20');
    await form.send();
    // The added space is trimmed away, so the report serializes to the same text and keeps its
    // key.
    form.set('description', `${DESCRIPTION} `);
    await form.send();
    // Each press sent it twice, all four under the first press's key.
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    // 3000 cents instead of 2000 changes the serialized report, so a new key is made.
    form.set('amount', '30');
    await form.send();
    expect(keys).toHaveLength(5);
    expect(keys[4]).toEqual(expect.any(String));
    expect(keys[4]).not.toBe(keys[0]);
    expect(shown).toEqual(['CLM-AAAAAA']);
  });

  it('sends one request for a double press', async () => {
    // Replaced by the real resolver when post is called, which keeps the first request open until
    // the test lets it finish.
    let release: () => void = () => undefined;
    const { form, bodies } = setup(() => new Promise((resolve) => (release = () => resolve({ publicRef: 'CLM-B' }))));
    form.set('description', DESCRIPTION);
    const first = form.send();
    // Returns at once because the first press is still sending; it has to come before release, or
    // the presses would not overlap.
    await form.send();
    release();
    await first;
    expect(bodies).toHaveLength(1);
  });

  // send clears its sending flag itself only when the run did not succeed, so both kinds of
  // failure must leave the button usable and the text in place.
  it.each([
    ['a refusal', () => Promise.reject(new ApiException(409, 'CLAIM_TOO_EARLY', 'Too early.')), 'Too early. (CLAIM_TOO_EARLY)'],
    ['a reply without publicRef', async () => ({}), 'Something went wrong'],
  ])('after %s keeps the form filled and can send again', async (_, post, note) => {
    const { form, shown, context } = setup(post);
    form.set('description', DESCRIPTION);
    await form.send();
    expect([form.sending, form.description, shown, context.shown]).toEqual([false, DESCRIPTION, [], [note]]);
  });
});
