/*
 * Runs the sandbox with low SMS limits and checks which requests make it send a text and which
 * ones it refuses. Nothing is read from a phone: smsTo counts the messages that the sandbox's dev
 * outbox holds for a number. withSandbox puts the seed back before each test, so counts do not
 * carry over from one test to the next. Hours pass by moving the sandbox's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { field, listField, withSandbox } from './support';
import { orderBody, photo, upload } from './order-support';

/**
 * The status lists expected below follow from these two numbers, so changing either one moves the
 * request that first gets 429.
 */
const { api } = withSandbox({ limits: { smsPerNumberPerHour: 3, smsPerAccountPerHour: 4 } });

/**
 * The number must be encoded, because a bare "+" in a query string is read as a space. listField
 * throws when the reply has no list, so a count of 0 means an empty outbox and not a failed
 * request.
 */
const smsTo = async (to: string) => listField((await api().get(`/__dev/outbox?to=${encodeURIComponent(to)}`)).body, 'messages').length;

const registration = (phoneE164: string) => ({
  email: `someone.${phoneE164.slice(1)}@example.ch`,
  password: 'a-long-password',
  fullName: 'Some One',
  phoneE164,
  acceptedTermsVersion: 'draft-2026-10-27',
});

/** A draft with its photo, ready to be submitted. */
async function draft(token: string, recipientPhoneE164: string): Promise<string> {
  // The spread comes first, so the recipient given here wins over one in orderBody.
  const created = await api().post('/v1/deliveries', { ...orderBody(), recipientPhoneE164 }, token);
  const id = String(field(created.body, 'deliveryId'));
  await upload(api(), `/v1/deliveries/${id}/media`, token, photo());
  return id;
}

describe('SMS go only where the service works', () => {
  it.each([
    ['registration', '/v1/auth/register', (phone: string) => registration(phone), 'phoneE164'],
    ['a number change', '/v1/me/phone', (phone: string) => ({ phoneE164: phone }), 'phoneE164'],
    ['an order', '/v1/deliveries', (phone: string) => ({ ...orderBody(), recipientPhoneE164: phone }), 'recipientPhoneE164'],
  ])('refuses numbers of other countries at %s', async (_, path, body, key) => {
    const { accessToken } = await api().signIn('customer');
    for (const phone of ['+882345678901', '+979123456789', '+12025550123']) {
      const reply = await api().post(path, body(phone), accessToken);
      // The status alone could come from another bad value in the body; the entry under the
      // phone's own key shows that the number was refused.
      expect([reply.status, field(reply.body, `error.details.fields.${key}`)]).toEqual([400, expect.any(String)]);
      expect(await smsTo(phone)).toBe(0);
    }
  });

  it.each(['+41791234567', '+4237912345', '+4915112345678', '+33612345678', '+393471234567', '+436641234567'])(
    'sends to %s',
    async (phone) => {
      expect((await api().post('/v1/auth/register', registration(phone))).status).toBe(201);
      expect(await smsTo(phone)).toBe(1);
    },
  );
});

describe('the cool-down and the hourly caps of SMS', () => {
  it('keeps the code already sent when a number change is repeated inside the cool-down', async () => {
    const { accessToken } = await api().signIn('customer');
    // All three requests succeed, yet only the first sends a text, as the count of 1 below shows.
    for (let i = 0; i < 3; i++) expect((await api().post('/v1/me/phone', { phoneE164: '+41798881111' }, accessToken)).status).toBe(200);
    expect(await smsTo('+41798881111')).toBe(1);
    await api().advanceClock(30);
    await api().post('/v1/me/phone', { phoneE164: '+41798881111' }, accessToken);
    expect(await smsTo('+41798881111')).toBe(2);
  });

  it('caps the SMS of one account in an hour, whatever the numbers', async () => {
    const { accessToken } = await api().signIn('customer');
    const replies = [];
    // Four different numbers, +41798882200 to +41798882203, keep each one below its own cap of
    // three, so the refusal comes from the account's cap.
    for (let i = 0; i < 4; i++) replies.push(await api().post('/v1/me/phone', { phoneE164: `+4179888220${i}` }, accessToken));
    // The first change also tells the old number: with three codes that makes the four of the hour.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 429]);
    expect(field(replies[3]?.body, 'error.code')).toBe('SEND_LIMIT_REACHED');
    expect(field(replies[3]?.body, 'error.details.retryAfterSeconds')).toBe(3600);
    await api().advanceClock(3600);
    // Signing in again keeps this check from depending on a token that is an hour old by now.
    const later = await api().signIn('customer');
    expect((await api().post('/v1/me/phone', { phoneE164: '+41798882209' }, later.accessToken)).status).toBe(200);
  });

  it('counts handover codes: a number that had its hourly SMS gets no more parcels announced', async () => {
    const { accessToken } = await api().signIn('customer');
    const recipient = '+41798883333';
    const submitted = [];
    for (let i = 0; i < 4; i++) {
      const id = await draft(accessToken, recipient);
      submitted.push((await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken)).status);
    }
    // Three handover codes use up the number's cap of 3, so the fourth submit is refused and the
    // outbox stays at three.
    expect(submitted).toEqual([200, 200, 200, 429]);
    expect(await smsTo(recipient)).toBe(3);
  });
});
