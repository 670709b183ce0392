/*
 * Exercises the damage-report endpoints of the sandbox over HTTP, from filing through review and
 * payment to evidence uploads. `file` signs an account in and posts a report, then hands on the
 * token and public reference that later reads, uploads and reviewer steps need. The reviewer's
 * side is played through `/__dev` routes, while the filer reads the outcome through the ordinary
 * API. Order matters inside a test: a decision needs a review first, and a payment needs a
 * decision. The tests compare whole replies, error codes and the timeline, so a change in wording
 * or order on the server shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES, type DemoAccountKey } from '../src/seed';
import { field, listField, textField, withSandbox, type Reply } from './support';

/**
 * The tests need seed data without reports from earlier tests: many of them file on `delivered`
 * and expect success, although a second open report on the same delivery is answered with 409.
 */
const { api } = withSandbox();
const delivered = DEMO_DELIVERIES.delivered.id; // Anna with Carla, CHF 120.00 declared, not insured
const running = DEMO_DELIVERIES.inTransit.id; // in transit, CHF 250.00 declared, insured

/**
 * A valid report that the refusal tests spread and then change in one field, so that a refusal has
 * one cause. The blanks around the description are deliberate, because the filing test expects the
 * trimmed text back. The amount of 4550 stays below the cap of 12,000 cents, so a plain approval
 * grants it in full.
 */
const goodClaim = {
  type: 'damaged_goods',
  description: '  The box was crushed and the vase inside is broken.  ',
  claimedAmountCents: 4550,
};

/**
 * Signs in on every call, so a test that moves the clock first still gets a new token. The reply
 * is returned unchecked because many tests expect a refusal; without a text in `publicRef` the
 * reference falls back to an empty text, and such tests look at `reply` instead.
 */
async function file(who: DemoAccountKey = 'customer', body: unknown = goodClaim, id: string = delivered) {
  const { accessToken } = await api().signIn(who);
  const reply = await api().post(`/v1/deliveries/${id}/claims`, body, accessToken);
  return { accessToken, reply, ref: typeof field(reply.body, 'publicRef') === 'string' ? textField(reply.body, 'publicRef') : '' };
}

/**
 * The step becomes the last part of the path: `review`, `ask`, `decide` or `pay`. No token is
 * sent. The reply is not checked here, so a setup step that fails shows up later, as a wrong
 * status in the test's own assertion.
 */
const reviewer = (ref: string, step: string, body: unknown = {}) => api().post(`/__dev/claims/${ref}/${step}`, body);
const detail = async (ref: string, token: string) => (await api().get(`/v1/claims/${ref}`, token)).body;

/**
 * This constant and the next hold just twelve bytes, the start of a file and not a complete
 * picture. That is enough for the uploads below to be accepted, so keep these opening bytes
 * intact.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * With latin1 each of the two accented characters becomes one byte; the default UTF-8 would write
 * two bytes for each.
 */
const PDF = Buffer.from('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n', 'latin1');
const TEXT = Buffer.from('just some text that calls itself a photo');

/**
 * Builds the multipart request by hand, since the other helper calls send plain object bodies.
 * Parts left undefined are not sent at all, which is how the tests for a missing kind or file
 * work. The declared type defaults to a JPEG, so `TEXT` arrives under a false label unless a test
 * says otherwise.
 */
async function upload(
  ref: string,
  token: string,
  parts: { kind?: string; file?: Buffer; type?: string; description?: string },
): Promise<Reply> {
  const form = new FormData();
  if (parts.kind !== undefined) form.set('kind', parts.kind);
  if (parts.description !== undefined) form.set('description', parts.description);
  // An empty Buffer is still an object and therefore truthy, so the empty-file case does send a
  // file part of zero bytes. The neutral file name gives the server no hint of the type.
  if (parts.file) form.set('file', new Blob([parts.file], { type: parts.type ?? 'image/jpeg' }), 'upload.bin');
  // No content type is set on purpose: fetch writes the multipart header itself, together with the
  // boundary that separates the parts. A header set by hand would lack that boundary and the form
  // could not be read.
  const response = await fetch(`${api().url}/v1/claims/${ref}/evidence`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty body becomes
  // null.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null, headers: response.headers };
}

describe('filing', () => {
  it('files the customer report on a delivered parcel with the cap and the insured flag of the order', async () => {
    const { reply, accessToken, ref } = await file();
    expect(reply.status).toBe(201);
    // The reference has six characters after the prefix, capital letters or the digits 2 to 9, so
    // 0 and 1 do not occur.
    expect(ref).toMatch(/^CLM-[A-Z2-9]{6}$/);
    // Extra fields are tolerated here, but arrays must match in length: a new report has no
    // evidence and exactly one timeline entry. The cap comes from the declared value, CHF 120.00,
    // which gives 12,000 cents.
    expect(field(reply.body, 'claim')).toMatchObject({
      publicRef: ref,
      deliveryRef: 'ZL-1006',
      type: 'damaged_goods',
      status: 'submitted',
      description: 'The box was crushed and the vase inside is broken.',
      claimedAmountCents: 4550,
      currency: 'CHF',
      policeReportRef: null,
      evidence: [],
      timeline: [{ action: 'claim.filed', actorRole: 'customer', note: null, at: expect.any(String) }],
      canAddEvidence: true,
      canWithdraw: true,
      insured: false,
      approvedAmountCents: null,
      cap: { cents: 12_000, basis: 'declared_value' },
    });
    expect(textField(reply.body, 'capExplanation')).toContain('CHF 120.00');
    // Unlike the check above, this one is strict: another defined field in the list row, such as
    // the description or the cap, would fail the test.
    expect(listField((await api().get('/v1/me/claims', accessToken)).body, 'claims')).toEqual([
      {
        publicRef: ref,
        deliveryId: delivered,
        deliveryRef: 'ZL-1006',
        type: 'damaged_goods',
        status: 'submitted',
        claimedAmountCents: 4550,
        currency: 'CHF',
        createdAt: expect.any(String),
        approvedAmountCents: null,
      },
    ]);
  });

  // Covers the lower limit of the amount as well: 0 is accepted, while -1 is refused further down.
  // The insured flag is not part of the request; it follows from the delivery.
  it('lets the courier report on the delivery it carries, insured by the order', async () => {
    const { reply } = await file(
      'driver',
      {
        type: 'road_accident',
        description: 'A car hit my cargo bike at a crossing.',
        claimedAmountCents: 0,
        policeReportRef: ' ZH-2026-118 ',
      },
      running,
    );
    expect(reply.status).toBe(201);
    expect(field(reply.body, 'claim')).toMatchObject({
      insured: true,
      policeReportRef: 'ZH-2026-118',
      timeline: [{ actorRole: 'driver' }],
    });
  });

  // 4000 is the inclusive upper limit, and the refusal table tries 4001. A police reference of
  // blanks is stored as null and not as an empty text.
  it('takes a description of up to 4000 characters and leaves a blank police reference out', async () => {
    const { reply } = await file('customer', { ...goodClaim, description: 'd'.repeat(4000), policeReportRef: '   ' });
    expect(reply.status).toBe(201);
    expect(field(reply.body, 'claim.policeReportRef')).toBeNull();
  });

  // The 19-character row pads its text with four blanks, 23 characters in all. It is refused
  // because the length counts after trimming. The amount given as text is not converted to a
  // number either.
  it.each([
    ['an unknown kind', { ...goodClaim, type: 'boredom' }, 'type'],
    ['a description of 19 characters', { ...goodClaim, description: `  ${'x'.repeat(19)}  ` }, 'description'],
    ['a description of 4001 characters', { ...goodClaim, description: 'x'.repeat(4001) }, 'description'],
    ['no description', { type: 'other', claimedAmountCents: 0 }, 'description'],
    ['a negative amount', { ...goodClaim, claimedAmountCents: -1 }, 'claimedAmountCents'],
    ['an amount with a fraction', { ...goodClaim, claimedAmountCents: 12.5 }, 'claimedAmountCents'],
    ['an amount as text', { ...goodClaim, claimedAmountCents: '1250' }, 'claimedAmountCents'],
    ['a huge amount', { ...goodClaim, claimedAmountCents: 10_000_001 }, 'claimedAmountCents'],
    ['a long police reference', { ...goodClaim, policeReportRef: 'p'.repeat(101) }, 'policeReportRef'],
  ])('refuses %s', async (_, body, key) => {
    const { reply } = await file('customer', body);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([400, 'VALIDATION_FAILED']);
    // Comparing the whole key list proves that the faulty field is reported and no valid one along
    // with it.
    expect(Object.keys(field(reply.body, 'error.details.fields') as object)).toEqual([key]);
  });

  // The body is valid in all rows, so the refusal comes from the delivery. Accounts with no part
  // in it get the same 404 as for an unknown id, which keeps its existence hidden; the owner gets
  // a 409 that names the reason. `as const` keeps the account names as literals, which `file`
  // requires.
  it.each([
    ['before the parcel was picked up', 'customer', DEMO_DELIVERIES.searching.id, 409, 'CLAIM_TOO_EARLY'],
    ['on a cancelled order', 'customer', DEMO_DELIVERIES.cancelled.id, 409, 'CLAIM_TOO_EARLY'],
    ["on somebody else's delivery", 'busyCustomer', delivered, 404, 'DELIVERY_NOT_FOUND'],
    ['as a courier who did not carry it', 'courier', delivered, 404, 'DELIVERY_NOT_FOUND'],
    ['on an unknown delivery', 'customer', 'dlv_nope', 404, 'DELIVERY_NOT_FOUND'],
  ] as const)('refuses a report %s', async (_, who, id, status, code) => {
    const { reply } = await file(who, goodClaim, id);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([status, code]);
  });

  it('refuses a second open report on the same delivery, and a report after the time limit', async () => {
    const { ref } = await file();
    const second = await file();
    // The refusal carries the reference of the report that is already open, so a client can lead
    // the customer there.
    expect([second.reply.status, field(second.reply.body, 'error.code'), field(second.reply.body, 'error.details.publicRef')]).toEqual([
      409,
      'CLAIM_ALREADY_OPEN',
      ref,
    ]);
    // Moves the clock 31 days on, given in seconds. The late report goes to another delivery,
    // because the first one still has an open report and could be refused for that reason instead.
    await api().advanceClock(31 * 86_400);
    const late = await file('customer', goodClaim, DEMO_DELIVERIES.returned.id);
    expect(field(late.reply.body, 'error.code')).toBe('CLAIM_WINDOW_CLOSED');
  });
});

describe('following a report', () => {
  it('shows a report only to its filer', async () => {
    const { ref } = await file();
    // The first account is the courier who carried this very parcel; having taken part in the
    // delivery does not open somebody else's report.
    for (const who of ['driver', 'busyCustomer'] as const) {
      const { accessToken } = await api().signIn(who);
      // An answer would not fit the status of a new report anyway, yet the reply is 404 and not
      // 409. Ownership is therefore checked before the status, and an outsider learns nothing
      // about it.
      for (const reply of [
        await api().get(`/v1/claims/${ref}`, accessToken),
        await api().post(`/v1/claims/${ref}/answer`, { note: 'Here is my answer' }, accessToken),
        await api().post(`/v1/claims/${ref}/withdraw`, {}, accessToken),
        await upload(ref, accessToken, { kind: 'photo', file: JPEG }),
      ]) {
        expect([reply.status, field(reply.body, 'error.code')]).toEqual([404, 'CLAIM_NOT_FOUND']);
      }
      expect((await api().get('/v1/me/claims', accessToken)).body).toEqual({ claims: [] });
    }
    expect((await api().get(`/v1/claims/${ref}`)).status).toBe(401);
  });

  it('goes through review, a question, the answer, a partial grant and the payment, each step noted and notified', async () => {
    const { ref, accessToken } = await file();
    expect((await reviewer(ref, 'review')).status).toBe(200);
    await reviewer(ref, 'ask', { note: 'Please send a photo of the box.' });
    expect(await detail(ref, accessToken)).toMatchObject({ claim: { status: 'info_requested', canWithdraw: true } });

    // Six characters with the blanks, four without: the minimum applies to the trimmed note. The
    // refused attempt leaves the question open, so the next answer still goes through.
    const short = await api().post(`/v1/claims/${ref}/answer`, { note: ' four ' }, accessToken);
    expect(field(short.body, 'error.code')).toBe('VALIDATION_FAILED');
    const answer = await api().post(`/v1/claims/${ref}/answer`, { note: ' Photo follows. ' }, accessToken);
    expect(field(answer.body, 'claim.status')).toBe('under_review');
    // The accepted answer has put the report back under review, so there is no open question left
    // to answer.
    const again = await api().post(`/v1/claims/${ref}/answer`, { note: 'And one more thing' }, accessToken);
    expect([again.status, field(again.body, 'error.code')]).toEqual([409, 'CLAIM_NOT_AWAITING_ANSWER']);

    // 3000 is below both the claimed 4550 and the cap of 12,000, as a partial grant has to be.
    await reviewer(ref, 'decide', { outcome: 'partly', amountCents: 3000, source: 'platform_goodwill', note: 'The vase was old.' });
    await reviewer(ref, 'pay');
    const done = await detail(ref, accessToken);
    expect(done).toMatchObject({
      claim: {
        status: 'paid',
        approvedAmountCents: 3000,
        compensationSource: 'platform_goodwill',
        resolutionNote: 'The vase was old.',
        settlementReference: expect.any(String),
        canAddEvidence: false,
        canWithdraw: false,
      },
    });
    // The timeline runs from oldest to newest and keeps the answer without its surrounding blanks.
    expect(listField(done, 'claim.timeline').map((e) => [field(e, 'action'), field(e, 'note')])).toEqual([
      ['claim.filed', null],
      ['claim.under_review', null],
      ['claim.info_requested', 'Please send a photo of the box.'],
      ['claim.answered', 'Photo follows.'],
      ['claim.partially_approved', 'The vase was old.'],
      ['claim.paid', null],
    ]);
    const inbox = listField((await api().get('/v1/me/notifications', accessToken)).body, 'notifications');
    // Notifications run the other way, newest first. The customer's own answer leaves no entry
    // between the question and the decision.
    expect(inbox.slice(0, 4).map((n) => field(n, 'event_code'))).toEqual([
      'claim.paid',
      'claim.partially_approved',
      'claim.info_requested',
      'claim.under_review',
    ]);
    expect(inbox[0]).toMatchObject({
      subject: `Your report ${ref}`,
      body: 'The compensation for your report has been paid out.',
      delivery_id: delivered,
      read_at: null,
    });
  });

  // An approval grants the claimed amount up to the cap: a claim of 20,000 against a cap of 12,000
  // is granted 12,000 and becomes partially approved without the reviewer asking for it. A
  // rejection stores 0, whereas an undecided report has null.
  it.each([
    ['approve', {}, 'approved', 4550],
    ['approve with the cap below the claim', { claimed: 20_000 }, 'partially_approved', 12_000],
    ['reject', { outcome: 'reject' }, 'rejected', 0],
  ] as const)('decides: %s', async (_, options, status, amount) => {
    const claimed = 'claimed' in options ? options.claimed : goodClaim.claimedAmountCents;
    const { ref, accessToken } = await file('customer', { ...goodClaim, claimedAmountCents: claimed });
    await reviewer(ref, 'review');
    const decided = await reviewer(ref, 'decide', { outcome: 'outcome' in options ? options.outcome : 'approve' });
    expect(decided.status).toBe(200);
    expect(field(await detail(ref, accessToken), 'claim')).toMatchObject({ status, approvedAmountCents: amount });
  });

  // The first row claims 15,000 so that 12,001 breaks the cap alone and not the claim. The next
  // rows stay under the cap and break the rule that a partial grant must be less than the claim:
  // with 5000 claimed, both 6000 and 5000 are refused.
  it.each([
    [
      'a grant above the declared value',
      15_000,
      { outcome: 'partly', amountCents: 12_001, source: 'platform_goodwill' },
      'CLAIM_AMOUNT_ABOVE_CAP',
    ],
    ['a grant above the claim', 5000, { outcome: 'partly', amountCents: 6000 }, 'VALIDATION_FAILED'],
    ['a partial grant of everything claimed', 5000, { outcome: 'partly', amountCents: 5000 }, 'VALIDATION_FAILED'],
    ['a partial grant without an amount', 5000, { outcome: 'partly' }, 'VALIDATION_FAILED'],
    ['insurance for an uninsured order', 5000, { outcome: 'approve', source: 'insurance' }, 'COMPENSATION_SOURCE_NOT_ALLOWED'],
    ['an unknown source', 5000, { outcome: 'approve', source: 'lottery' }, 'COMPENSATION_SOURCE_NOT_ALLOWED'],
    ['an unknown outcome', 5000, { outcome: 'maybe' }, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_, claimed, body, code) => {
    const { ref, accessToken } = await file('customer', { ...goodClaim, claimedAmountCents: claimed });
    await reviewer(ref, 'review');
    expect(field((await reviewer(ref, 'decide', body)).body, 'error.code')).toBe(code);
    // A refused decision must leave the report where it was, so that the reviewer can decide
    // again.
    expect(field(await detail(ref, accessToken), 'claim.status')).toBe('under_review');
  });

  it('pays from the insurance of an insured order', async () => {
    // Uses the insured delivery; the same source is refused for the uninsured one in the table
    // above.
    const { ref, accessToken } = await file('customer', goodClaim, running);
    await reviewer(ref, 'review');
    await reviewer(ref, 'decide', { outcome: 'approve', source: 'insurance' });
    expect(field(await detail(ref, accessToken), 'claim')).toMatchObject({
      status: 'approved',
      compensationSource: 'insurance',
      insured: true,
    });
  });

  it.each([
    ['pay before a decision', ['pay']],
    ['decide before the review', ['decide']],
    ['review twice', ['review', 'review']],
  ])('refuses to %s', async (_, steps) => {
    const { ref } = await file();
    let last: Reply | undefined;
    // The steps run one after another and the last reply alone is judged, so in the double review
    // the first one serves as setup. `decide` gets a valid outcome, which leaves the status as the
    // reason for the refusal.
    for (const step of steps) last = await reviewer(ref, step, step === 'decide' ? { outcome: 'reject' } : {});
    expect([last?.status, field(last?.body, 'error.code')]).toEqual([409, 'CLAIM_STEP_NOT_ALLOWED']);
  });

  // Withdrawing is final: a second attempt gets a 409, not a repeated success.
  it('withdraws only an open report', async () => {
    const { ref, accessToken } = await file();
    const withdrawn = await api().post(`/v1/claims/${ref}/withdraw`, {}, accessToken);
    expect(field(withdrawn.body, 'claim')).toMatchObject({ status: 'withdrawn', canWithdraw: false, canAddEvidence: false });
    const again = await api().post(`/v1/claims/${ref}/withdraw`, {}, accessToken);
    expect([again.status, field(again.body, 'error.code')]).toEqual([409, 'CLAIM_CLOSED']);
    // A new report may follow a withdrawn one.
    expect((await file()).reply.status).toBe(201);
  });
});

describe('evidence', () => {
  // Both declared types are wrong on purpose. The PNG comes as a plain byte stream and the PDF as
  // a JPEG, and the stored type must still follow the content.
  it('takes photos and PDF documents, typed by their content', async () => {
    const { ref, accessToken } = await file();
    const photo = await upload(ref, accessToken, {
      kind: 'photo',
      file: PNG,
      type: 'application/octet-stream',
      description: 'The crushed corner',
    });
    expect([photo.status, field(photo.body, 'mimeType')]).toEqual([201, 'image/png']);
    const receipt = await upload(ref, accessToken, { kind: 'receipt', file: PDF, type: 'image/jpeg' });
    expect([receipt.status, field(receipt.body, 'mimeType')]).toEqual([201, 'application/pdf']);
    const claim = field(await detail(ref, accessToken), 'claim');
    expect(
      listField(claim, 'evidence').map((e) => [field(e, 'kind'), field(e, 'mimeType'), field(e, 'description'), field(e, 'mine')]),
    ).toEqual([
      ['photo', 'image/png', 'The crushed corner', true],
      ['receipt', 'application/pdf', null, true],
    ]);
    expect(listField(claim, 'timeline').map((e) => field(e, 'action'))).toEqual([
      'claim.filed',
      'claim.evidence_added',
      'claim.evidence_added',
    ]);
  });

  // The same PDF passes as a receipt above but not as a photo, so the permitted types depend on
  // the kind. The oversized file starts with the JPEG bytes and exceeds 10 MB by twelve bytes, so
  // its size is the one thing wrong with it.
  it.each([
    ['a text file as a photo', { kind: 'photo', file: TEXT }, 415, 'EVIDENCE_TYPE_NOT_ALLOWED'],
    ['a PDF as a photo', { kind: 'photo', file: PDF }, 415, 'EVIDENCE_TYPE_NOT_ALLOWED'],
    ['a text file as a document', { kind: 'document', file: TEXT }, 415, 'EVIDENCE_TYPE_NOT_ALLOWED'],
    ['an unknown kind', { kind: 'selfie', file: JPEG }, 400, 'VALIDATION_FAILED'],
    ['no kind', { file: JPEG }, 400, 'VALIDATION_FAILED'],
    ['no file', { kind: 'photo' }, 400, 'VALIDATION_FAILED'],
    ['an empty file', { kind: 'photo', file: Buffer.alloc(0) }, 400, 'VALIDATION_FAILED'],
    ['a file over 10 MB', { kind: 'photo', file: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]) }, 413, 'EVIDENCE_TOO_LARGE'],
  ])('refuses %s', async (_, parts, status, code) => {
    const { ref, accessToken } = await file();
    const reply = await upload(ref, accessToken, parts);
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([status, code]);
    // None of the refusals may leave an item behind on the report.
    expect(listField(field(await detail(ref, accessToken), 'claim'), 'evidence')).toEqual([]);
  });

  it('refuses a body that is not multipart, and more than ten items or a closed report', async () => {
    const { ref, accessToken } = await file();
    const json = await api().post(`/v1/claims/${ref}/evidence`, { kind: 'photo' }, accessToken);
    expect(json.status).toBe(415);
    // Checks every upload, so a limit that strikes before the tenth item fails here and not at the
    // eleventh.
    for (let i = 0; i < 10; i++) expect((await upload(ref, accessToken, { kind: 'photo', file: JPEG })).status).toBe(201);
    expect(field(await detail(ref, accessToken), 'claim.canAddEvidence')).toBe(false);
    const eleventh = await upload(ref, accessToken, { kind: 'photo', file: JPEG });
    expect([eleventh.status, field(eleventh.body, 'error.code')]).toEqual([409, 'EVIDENCE_LIMIT_REACHED']);
    // The report still holds ten items after the withdrawal, but the code changes from the limit
    // to the closed report: being closed takes precedence.
    await api().post(`/v1/claims/${ref}/withdraw`, {}, accessToken);
    const closed = await upload(ref, accessToken, { kind: 'photo', file: JPEG });
    expect([closed.status, field(closed.body, 'error.code')]).toEqual([409, 'CLAIM_CLOSED']);
  });
});
