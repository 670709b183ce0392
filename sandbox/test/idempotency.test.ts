/*
 * Checks that a request repeated with the same Idempotency-Key gets the stored first reply and
 * does its work only once. Most of it goes through the API with orders, uploads and submits,
 * counting deliveries or photos to show that a repeat added nothing; the last part drives the
 * reply store directly with a clock of its own. Several tests use the same short keys for the same
 * account, so each one relies on starting without stored replies.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/platform/db';
import { Clock } from '../src/platform/clock';
import { IdempotentReplies, REPLY_TTL_MS } from '../src/platform/idempotency';
import { orderBody, photo } from './order-support';
import { field, listField, textField, withSandbox, type Reply } from './support';

const { api } = withSandbox();

/**
 * An undefined key leaves the header out altogether, so that a test can also show what the server
 * does without a key.
 */
function send(method: string, path: string, token: string, key: string | undefined, body: unknown = {}): Promise<Reply> {
  return api().call(method, path, { body, token, headers: key === undefined ? {} : { 'idempotency-key': key } });
}

/**
 * Looks at one page of up to 50 deliveries. Tests compare the result with a count taken
 * beforehand, so drafts that already exist do not matter.
 */
async function draftCount(token: string): Promise<number> {
  const list = await api().get('/v1/deliveries?limit=50', token);
  return listField(list.body, 'deliveries').filter((d) => field(d, 'status') === 'draft').length;
}

/**
 * Builds a new form for each call, as a client that retries would. fetch picks a fresh multipart
 * boundary each time, so a repeat has to be recognised although its raw bytes differ.
 */
async function uploadWithKey(token: string, id: string, key: string): Promise<Reply> {
  const parts = photo();
  const form = new FormData();
  form.append('kind', parts.kind);
  form.append('file', new Blob([parts.file.bytes], { type: parts.file.type }), parts.file.name);
  // No content type is set here: fetch adds it together with the boundary, and one set by hand
  // would lack it.
  const response = await fetch(`${api().url}/v1/deliveries/${id}/media`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
  });
  return { status: response.status, body: (await response.json()) as unknown, headers: response.headers };
}

describe('a repeated request with its Idempotency-Key', () => {
  it('gets the first reply again, status and body, without a second delivery', async () => {
    const { accessToken } = await api().signIn('customer');
    const before = await draftCount(accessToken);
    const first = await send('POST', '/v1/deliveries', accessToken, 'order-1', orderBody());
    const again = await send('POST', '/v1/deliveries', accessToken, 'order-1', orderBody());
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Equal replies alone would not prove that the work was done once; the count does. Two sends
    // under one key add one draft.
    expect(await draftCount(accessToken)).toBe(before + 1);
    // Another key is another order.
    await send('POST', '/v1/deliveries', accessToken, 'order-2', orderBody());
    expect(await draftCount(accessToken)).toBe(before + 2);
  });

  it('stores an upload once, however often it is repeated', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = textField((await send('POST', '/v1/deliveries', accessToken, 'o', orderBody())).body, 'deliveryId');
    const first = await uploadWithKey(accessToken, id, 'photo-1');
    // Six sends under one key take a single place. The next four keys bring the total to five
    // photos, so p6 is the first to meet the limit. Had the repeats been stored, p2 would already
    // have been refused.
    for (let i = 0; i < 5; i++) expect((await uploadWithKey(accessToken, id, 'photo-1')).body).toEqual(first.body);
    // Four more photos fit: the repeats took no room.
    for (const key of ['p2', 'p3', 'p4', 'p5']) expect((await uploadWithKey(accessToken, id, key)).status).toBe(201);
    expect(field((await uploadWithKey(accessToken, id, 'p6')).body, 'error.code')).toBe('MEDIA_LIMIT_REACHED');
  });

  it('answers a repeated submit as the first one, not as already submitted', async () => {
    const { accessToken } = await api().signIn('customer');
    const id = textField((await send('POST', '/v1/deliveries', accessToken, 'o', orderBody())).body, 'deliveryId');
    await uploadWithKey(accessToken, id, 'photo');
    const first = await send('POST', `/v1/deliveries/${id}/submit`, accessToken, 'submit');
    const again = await send('POST', `/v1/deliveries/${id}/submit`, accessToken, 'submit');
    expect(first.status).toBe(200);
    // The delivery is already submitted by now, so running the request again would give an error.
    // A 200 with the same body can only be the stored reply.
    expect(again).toMatchObject({ status: 200, body: first.body });
    // Without the key the server says what happened.
    expect(field((await send('POST', `/v1/deliveries/${id}/submit`, accessToken, undefined)).body, 'error.code')).toBe(
      'DELIVERY_ALREADY_SUBMITTED',
    );
  });

  // A key belongs to the request it first came with. The first case changes one field of the body
  // on the same path, the second goes to a different path; replaying the stored reply would answer
  // a question that was not asked.
  it.each([
    ['another body', 'POST', '/v1/deliveries', { ...orderBody(), recipientName: 'Someone Else' }],
    ['another path', 'POST', '/v1/pricing/preview', {}],
  ])('refuses the key with %s (422)', async (_case, method, path, body) => {
    const { accessToken } = await api().signIn('customer');
    await send('POST', '/v1/deliveries', accessToken, 'k', orderBody());
    const reply = await send(method, path, accessToken, 'k', body);
    expect(reply.status).toBe(422);
    expect(field(reply.body, 'error.code')).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(textField(reply.body, 'error.message')).toMatch(/another request/);
  });

  it('keeps the keys of each account apart', async () => {
    const anna = (await api().signIn('customer')).accessToken;
    const felix = (await api().signIn('busyCustomer')).accessToken;
    const a = await send('POST', '/v1/deliveries', anna, 'same', orderBody());
    // The body differs on purpose: if keys were shared between accounts, this call would be
    // refused as a reused key instead of creating a delivery.
    const f = await send('POST', '/v1/deliveries', felix, 'same', { ...orderBody(), recipientName: 'Other Person' });
    expect(f.status).toBe(201);
    expect(field(f.body, 'deliveryId')).not.toBe(field(a.body, 'deliveryId'));
  });

  it('does not keep a refusal: the repeat is tried afresh', async () => {
    const { accessToken } = await api().signIn('customer');
    // The corrected body differs from the refused one. Had the refusal tied the key to its body,
    // the second call would end in 422 and the customer could not mend the order under the same
    // key.
    const refused = await send('POST', '/v1/deliveries', accessToken, 'k', { ...orderBody(), recipientName: '' });
    expect(refused.status).toBe(400);
    expect((await send('POST', '/v1/deliveries', accessToken, 'k', orderBody())).status).toBe(201);
  });

  it('forgets a reply after 24 hours', async () => {
    const { accessToken } = await api().signIn('customer');
    const first = await send('POST', '/v1/deliveries', accessToken, 'k', orderBody());
    // 24 * 3600 + 1 is 86,401 seconds, one past the full day. The test then signs in again so as
    // not to depend on an access token from the day before.
    await api().advanceClock(24 * 3600 + 1);
    const { accessToken: fresh } = await api().signIn('customer');
    const later = await send('POST', '/v1/deliveries', fresh, 'k', orderBody());
    expect(later.status).toBe(201);
    expect(field(later.body, 'deliveryId')).not.toBe(field(first.body, 'deliveryId'));
  });

  // 201 is one more than the longest key allowed. Both the tab and the ü can travel in a header
  // value, so these keys do reach the server and are refused there.
  it.each([
    ['longer than 200 characters', 'k'.repeat(201)],
    ['with a control character', 'a\tb'],
    ['with a character beyond ASCII', 'schlüssel'],
  ])('refuses a key %s (400)', async (_case, key) => {
    const { accessToken } = await api().signIn('customer');
    const reply = await send('POST', '/v1/deliveries', accessToken, key, orderBody());
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.code')).toBe('INVALID_IDEMPOTENCY_KEY');
  });

  it('accepts a key of 200 printable characters', async () => {
    const { accessToken } = await api().signIn('customer');
    // 199 letters and the tilde make exactly 200 characters. The tilde is the last printable ASCII
    // character, so both limits are tested from the inside.
    expect((await send('POST', '/v1/deliveries', accessToken, `${'k'.repeat(199)}~`, orderBody())).status).toBe(201);
  });
});

describe('the reply store', () => {
  it('removes expired replies and keeps no more than its capacity', () => {
    const { db } = openDb(undefined);
    const clock = new Clock();
    // The third argument is the capacity, kept small here so that four replies are enough to
    // exceed it.
    const store = new IdempotentReplies(db, clock, 3);
    const reply = { fingerprint: 'f', status: 200, contentType: null, body: Buffer.from('{}') };
    store.keep('a', 'old', reply);
    // The lifetime is in milliseconds and the clock advances in seconds, hence the division.
    // Moving by exactly the lifetime shows that a reply is already gone at the boundary and not
    // just after it.
    clock.advance(REPLY_TTL_MS / 1000);
    expect(store.find('a', 'old')).toBeUndefined();
    for (const key of ['k1', 'k2', 'k3', 'k4']) store.keep('a', key, reply);
    // Four replies are held against a capacity of three. Pruning lets go of k1, the first one
    // kept, and leaves k2, k3 and k4.
    store.prune();
    expect(store.count()).toBe(3);
    expect(store.find('a', 'k1')).toBeUndefined();
    expect(store.find('a', 'k4')).toEqual(reply);
    db.close();
  });
});
