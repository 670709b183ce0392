/*
 * Plays the customer's side of a claim through the app's API functions, with the sandbox answering
 * and its /__dev routes standing in for the reviewer. The first test walks one claim from filing
 * to a partial grant, reading it back after the main steps; the order matters, because each step
 * builds on the status left by the previous one. The other two cover refusals, where the error
 * code is what the app has to recognise.
 */
import { describe, expect, it } from 'vitest';
import { addClaimPhoto, answerClaim, fileClaim, getClaim, listClaims, withdrawClaim } from '@/api/claims';
import { ApiException } from '@/core/api-error';
import { DEMO_DELIVERIES } from '../../sandbox/src/seed';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('the claims API against the sandbox', () => {
  it('files a claim, follows it through a question, an answer, a photo and a partial grant', async () => {
    const api = await signedIn('customer');
    const ref = await fileClaim(api, DEMO_DELIVERIES.delivered.id, {
      type: 'damaged_goods',
      description: 'The box was crushed and the vase is broken.',
      claimedAmountCents: 4550,
    });
    const filed = await getClaim(api, ref);
    expect(filed).toMatchObject({
      publicRef: ref,
      deliveryRef: 'ZL-1006',
      status: 'submitted',
      insured: false,
      capCents: 12_000,
      canWithdraw: true,
    });
    // The explanation must state the same limit as capCents: 12,000 cents are CHF 120.00.
    expect(filed.capExplanation).toContain('CHF 120.00');

    // A second client, separate from the signed-in customer, moves the claim along as the reviewer
    // would.
    const reviewer = sandbox.api();
    await reviewer.post(`/__dev/claims/${ref}/review`);
    await reviewer.post(`/__dev/claims/${ref}/ask`, { note: 'Please send a photo of the box.' });
    const asked = await getClaim(api, ref);
    expect([asked.awaitingAnswer, asked.question]).toEqual([true, 'Please send a photo of the box.']);

    await answerClaim(api, ref, 'A photo follows.');
    // The photo is handed over as a function that opens it, the shape an UploadFile has, so no
    // real file is needed.
    await addClaimPhoto(api, ref, { path: 'box.jpg', open: async () => new Blob([JPEG], { type: 'image/jpeg' }) });
    // Grants 3000 of the 4550 cents claimed, which is what makes the status partially_approved.
    await reviewer.post(`/__dev/claims/${ref}/decide`, { outcome: 'partly', amountCents: 3000, source: 'platform_goodwill' });
    const decided = await getClaim(api, ref);
    expect(decided).toMatchObject({
      status: 'partially_approved',
      approvedAmountCents: 3000,
      compensationSource: 'platform_goodwill',
      canWithdraw: false,
    });
    expect(decided.evidence.map((e) => [e.kind, e.isImage])).toEqual([['photo', true]]);
    // The whole history in order, oldest first: a missing, extra or swapped event fails the test.
    expect(decided.timeline.map((e) => e.textKey)).toEqual([
      'claim.event.filed',
      'claim.event.under_review',
      'claim.event.info_requested',
      'claim.event.answered',
      'claim.event.evidence_added',
      'claim.event.partially_approved',
    ]);
    const [row] = await listClaims(api);
    // In the list, a decided claim shows the approved 3000 cents, not the 4550 asked for.
    expect([row?.publicRef, row?.open, row?.shownAmountCents]).toEqual([ref, false, 3000]);
  });

  it('withdraws an open claim, and a second withdrawal is refused with a code', async () => {
    const api = await signedIn('customer');
    const ref = await fileClaim(api, DEMO_DELIVERIES.delivered.id, {
      type: 'other',
      description: 'Something else entirely went wrong.',
      claimedAmountCents: 0,
    });
    await withdrawClaim(api, ref);
    // The catch turns the rejection into a value to inspect. If the second withdrawal succeeded,
    // the value would be undefined and reading its code would fail the test.
    const error = await withdrawClaim(api, ref).catch((e: unknown) => e);
    expect((error as ApiException).code).toBe('CLAIM_CLOSED');
  });

  it('refuses a claim before the parcel was picked up', async () => {
    const api = await signedIn('customer');
    // This delivery is still looking for a courier. Were the claim accepted, the result would be
    // its reference string and the instance check would fail.
    const error = await fileClaim(api, DEMO_DELIVERIES.searching.id, {
      type: 'other',
      description: 'Nothing happened yet at all.',
      claimedAmountCents: 0,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('CLAIM_TOO_EARLY');
  });
});
