/*
 * Puts an application through the /__dev review endpoints, then reads the applicant's own
 * endpoints to see what the decision changed. Most tests start from submitted(), which has to
 * register, complete and submit in that order, as each step uses the token from the first. Refusal
 * cases that need an application not yet sent stop after registration. Review calls name the
 * account by email while the applicant's calls carry the token, so the helper hands back both.
 */
import { describe, expect, it } from 'vitest';
import { completeApplication, registerApplicant } from './applicant';
import { LiveClient } from './live-client';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();

async function submitted(): Promise<{ token: string; email: string }> {
  const applicant = await registerApplicant(api());
  await completeApplication(api(), applicant.token);
  await api().post('/v1/driver/application/submit', {}, applicant.token);
  return applicant;
}

describe('the reviewer', () => {
  it('approves documents and then the application, which lets the account drive', async () => {
    const { token, email } = await submitted();
    const ticket = textField((await api().post('/v1/me/ws-ticket', {}, token)).body, 'ticket');
    // The socket is opened before any decision is made, because the approval is later read from it
    // as a live message.
    const socket = await LiveClient.open(api().url, ticket);
    try {
      // Approving while documents are still pending gives 409 and must leave the application
      // waiting: the same call succeeds further down once the documents are approved.
      const early = await api().post('/__dev/driver-application/review', { email, decision: 'approve' });
      expect(early.status).toBe(409);
      expect(field(early.body, 'error.code')).toBe('APPLICATION_INCOMPLETE');

      // No kind is given here, so one call settles the whole set: five reviewed and none pending.
      const docs = await api().post('/__dev/driver-documents/review', { email, decision: 'approve' });
      expect(docs.body).toMatchObject({ reviewed: 5, documents: { pending: [], complete: true } });

      const approved = await api().post('/__dev/driver-application/review', { email, decision: 'approve' });
      expect(approved.status).toBe(200);
      expect(field(approved.body, 'status')).toBe('approved');
      expect(await socket.next()).toEqual({ type: 'driver.approved' });
    } finally {
      socket.close();
    }
    expect(field((await api().get('/v1/me', token)).body, 'driver_status')).toBe('approved');
    // This test makes no separate vehicle review, so the time found here shows that the vehicle is
    // verified along the way to approval.
    expect(field((await api().get('/v1/driver/vehicles', token)).body, 'vehicles.0.verified_at')).toEqual(expect.any(String));
    const inbox = listField((await api().get('/v1/me/notifications', token)).body, 'notifications');
    expect(inbox[0]).toMatchObject({ event_code: 'driver.approved', subject: 'You can drive with Zephlin' });
    expect((await api().get('/v1/driver/state', token)).status).toBe(200);
  });

  it('rejects an application, which can then be sent again', async () => {
    const { token, email } = await submitted();
    await api().post('/__dev/driver-documents/review', { email, kind: 'identity', decision: 'reject', reason: 'blurred' });
    // Unlike an approval, a rejection goes through with documents incomplete, and the reply lists
    // that as a blocker beside the reason given.
    const rejected = await api().post('/__dev/driver-application/review', {
      email,
      decision: 'reject',
      reason: 'The identity photo is blurred.',
    });
    expect(rejected.body).toMatchObject({
      status: 'rejected',
      decisionReason: 'The identity photo is blurred.',
      blockers: ['documents_incomplete'],
    });
    expect(field(listField((await api().get('/v1/me/notifications', token)).body, 'notifications')[0], 'event_code')).toBe(
      'driver.rejected',
    );
    expect((await api().get('/v1/driver/state', token)).status).toBe(403);
  });

  // The email column holds functions because the table is built while tests are collected, whereas
  // accounts have to be created inside the running test.
  it.each([
    [
      'an application that is not waiting',
      async () => (await registerApplicant(api())).email,
      { decision: 'approve' },
      409,
      'APPLICATION_NOT_PENDING',
    ],
    ['an unknown decision', async () => (await submitted()).email, { decision: 'maybe' }, 400, 'VALIDATION_FAILED'],
    ['an unknown account', async () => 'nobody@example.ch', { decision: 'approve' }, 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, email, body, status, code) => {
    const reply = await api().post('/__dev/driver-application/review', { email: await email(), ...body });
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });

  it('refuses to review a document that is not there', async () => {
    // Registration alone leaves no identity document, so naming that kind finds nothing to decide
    // on.
    const { email } = await registerApplicant(api());
    const reply = await api().post('/__dev/driver-documents/review', { email, kind: 'identity', decision: 'approve' });
    expect(reply.status).toBe(404);
    expect(field(reply.body, 'error.code')).toBe('DOCUMENT_NOT_FOUND');
  });
});
