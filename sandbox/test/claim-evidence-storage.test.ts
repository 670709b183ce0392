/*
 * Follows one customer through the limits on stored evidence, over HTTP and with small limits. The
 * steps build on each other: two photos go to a report that is withdrawn, a third to a new report,
 * and a fourth is refused until the grace period has passed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { field, listField, textField, withSandbox } from './support';

const GRACE_SECONDS = 3600;
/**
 * Access tokens last a day, so the one from the first sign-in survives the clock jump of an hour.
 */
const { api } = withSandbox({
  accessTokenTtlSeconds: 24 * 3600,
  limits: { evidencePerAccount: 3, withdrawnEvidenceGraceSeconds: GRACE_SECONDS },
});
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

async function fileClaim(token: string): Promise<string> {
  const reply = await api().post(
    `/v1/deliveries/${DEMO_DELIVERIES.delivered.id}/claims`,
    { type: 'damaged_goods', description: 'The box was crushed and the vase is broken.', claimedAmountCents: 4550 },
    token,
  );
  return textField(reply.body, 'publicRef');
}

async function addPhoto(ref: string, token: string): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  form.set('kind', 'photo');
  form.set('file', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set, because fetch adds the multipart one with its boundary.
  const response = await fetch(`${api().url}/v1/claims/${ref}/evidence`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('evidence storage', () => {
  it('is capped per account across withdrawn and re-filed reports, and a withdrawn report’s files go after the grace period', async () => {
    const { accessToken } = await api().signIn('customer');
    const first = await fileClaim(accessToken);
    expect([(await addPhoto(first, accessToken)).status, (await addPhoto(first, accessToken)).status]).toEqual([201, 201]);
    await api().post(`/v1/claims/${first}/withdraw`, {}, accessToken);
    const second = await fileClaim(accessToken);
    // Two withdrawn photos plus this one make three, the account's limit.
    expect((await addPhoto(second, accessToken)).status).toBe(201);
    const over = await addPhoto(second, accessToken);
    expect([over.status, field(over.body, 'error.code'), field(over.body, 'error.details')]).toEqual([
      409,
      'EVIDENCE_LIMIT_REACHED',
      { max: 3, per: 'account' },
    ]);

    // Exactly the grace period is enough. The two withdrawn files stop counting, which leaves one
    // stored and room for another.
    await api().advanceClock(GRACE_SECONDS);
    expect((await addPhoto(second, accessToken)).status).toBe(201);
    const withdrawn = (await api().get(`/v1/claims/${first}`, accessToken)).body;
    // The withdrawn report can still be read; only its evidence is gone.
    expect(listField(withdrawn, 'claim.evidence')).toEqual([]);
    expect(listField((await api().get(`/v1/claims/${second}`, accessToken)).body, 'claim.evidence')).toHaveLength(2);
  });
});
