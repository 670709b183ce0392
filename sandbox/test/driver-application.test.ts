/*
 * Follows an application to drive from its empty draft to the review. Most tests register a new
 * applicant, so each starts without profile, vehicle or documents, and fill in just what the case
 * needs. The blockers in the reply link the parts: submitting is refused while any are left, and a
 * submitted application locks profile, vehicles and documents.
 */
import { describe, expect, it } from 'vitest';
import { FILES, PROFILE, VEHICLE, completeApplication, daysAhead, registerApplicant, signInApplicant, uploadDocument } from './applicant';
import { field, withSandbox } from './support';

const { api } = withSandbox();

describe('driver application', () => {
  it('starts empty for an account registered to drive', async () => {
    const { token } = await registerApplicant(api());
    // toMatchObject ignores extra fields but compares arrays in full, so the order of the blockers
    // counts too. Without a vehicle, two documents are required.
    expect((await api().get('/v1/driver/application', token)).body).toMatchObject({
      status: 'draft',
      documents: { required: ['identity', 'liability_insurance'], approved: [], pending: [], rejected: [], expired: [], complete: false },
      blockers: ['profile_incomplete', 'no_vehicle', 'documents_incomplete'],
      waivedGates: [],
      profile: { missing: ['address', 'postal_code', 'city', 'date_of_birth'], complete: false },
      hasVehicle: false,
      contactVerified: true,
    });
  });

  it('names unconfirmed contact details first', async () => {
    const { token } = await registerApplicant(api(), { confirm: false });
    // The path reads the first blocker, so unconfirmed contact details have to come before
    // everything else that is missing.
    expect(field((await api().get('/v1/driver/application', token)).body, 'blockers.0')).toBe('contact_not_verified');
  });

  it('lets a customer who never applied see a draft', async () => {
    const { accessToken } = await api().signIn('customer');
    // Reading does not require an existing application: the answer is a draft and not a 404.
    const reply = await api().get('/v1/driver/application', accessToken);
    expect(reply.status).toBe(200);
    expect(field(reply.body, 'status')).toBe('draft');
  });

  it('shows the seeded application under review', async () => {
    const { accessToken } = await api().signIn('pendingDriver');
    // Documents still waiting for review already count as complete, so approval is not needed
    // before submitting.
    expect((await api().get('/v1/driver/application', accessToken)).body).toMatchObject({
      status: 'pending_review',
      blockers: [],
      hasVehicle: true,
      documents: {
        pending: ['identity', 'driving_licence', 'vehicle_registration', 'vehicle_insurance', 'liability_insurance'],
        complete: true,
      },
    });
  });

  it('asks a motor vehicle for its licence, registration and insurance', async () => {
    const { token } = await registerApplicant(api());
    await api().post('/v1/driver/vehicles', VEHICLE, token);
    // The motor vehicle adds three kinds to the two required of everyone, placed between them.
    expect(field((await api().get('/v1/driver/application', token)).body, 'documents.required')).toEqual([
      'identity',
      'driving_licence',
      'vehicle_registration',
      'vehicle_insurance',
      'liability_insurance',
    ]);
  });

  it('refuses to submit while something is missing, naming the blockers', async () => {
    const { token } = await registerApplicant(api());
    // With the profile filled in, "profile_incomplete" drops out and the other two blockers
    // remain.
    await api().call('PATCH', '/v1/driver/profile', { body: PROFILE, token });
    const reply = await api().post('/v1/driver/application/submit', {}, token);
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({
      error: { code: 'APPLICATION_INCOMPLETE', details: { blockers: ['no_vehicle', 'documents_incomplete'] } },
    });
    expect(field((await api().get('/v1/me', token)).body, 'driver_status')).toBe('draft');
  });

  it('counts a refused or expired document as missing', async () => {
    const { token, email } = await registerApplicant(api());
    // The two documents fail in different ways: the identity runs out after 2 days, and the clock
    // then moves 4. The insurance is good for 400 days but is rejected.
    await uploadDocument(api(), token, { type: 'identity', expiresAt: daysAhead(2) }, FILES.jpeg);
    await uploadDocument(api(), token, { type: 'liability_insurance', expiresAt: daysAhead(400) }, FILES.jpeg);
    await api().post('/__dev/driver-documents/review', { email, kind: 'liability_insurance', decision: 'reject' });
    await api().advanceClock(4 * 86_400);
    // Signs in again after the jump of four days, so the check uses a token issued at the new
    // time.
    const later = await signInApplicant(api(), email);
    // The lists overlap: the expired identity is still listed as pending, yet it counts as missing
    // beside the rejected insurance.
    expect(field((await api().get('/v1/driver/application', later)).body, 'documents')).toMatchObject({
      pending: ['identity'],
      rejected: ['liability_insurance'],
      expired: ['identity'],
      missing: ['identity', 'liability_insurance'],
      complete: false,
    });
  });

  it('submits a complete application, which then locks the details', async () => {
    const { token } = await registerApplicant(api());
    await completeApplication(api(), token);
    const submitted = await api().post('/v1/driver/application/submit', {}, token);
    expect(submitted.status).toBe(200);
    expect(submitted.body).toMatchObject({ status: 'pending_review', blockers: [] });
    expect((await api().get('/v1/me', token)).body).toMatchObject({ driver_status: 'pending_review', roles: ['customer', 'driver'] });

    // The awaits inside the array run one after the other, so all three requests are finished
    // before the first check.
    for (const reply of [
      await api().call('PATCH', '/v1/driver/profile', { body: { city: 'Bern' }, token }),
      await api().post('/v1/driver/vehicles', { ...VEHICLE, plate: 'BE 1' }, token),
      await uploadDocument(api(), token, { type: 'other' }, FILES.pdf),
    ]) {
      expect(reply.status).toBe(409);
      expect(field(reply.body, 'error.code')).toBe('APPLICATION_UNDER_REVIEW');
    }
    // A second submission has a code of its own, different from the one for editing during the
    // review.
    const again = await api().post('/v1/driver/application/submit', {}, token);
    expect(again.body).toMatchObject({ error: { code: 'APPLICATION_NOT_SUBMITTABLE', details: { status: 'pending_review' } } });
  });

  it.each([
    ['GET', '/v1/driver/application'],
    ['POST', '/v1/driver/application/submit'],
    ['PATCH', '/v1/driver/profile'],
    ['GET', '/v1/driver/vehicles'],
    ['GET', '/v1/driver/preferences'],
    ['GET', '/v1/driver/payout-account'],
    ['POST', '/v1/driver/payout-account/onboarding'],
  ])('%s %s needs a signed-in caller', async (method, path) => {
    // No token is sent. The empty body of the writing calls must not matter, because 401 has to
    // come before any check of the fields.
    const reply = await api().call(method, path, method === 'GET' ? {} : { body: {} });
    expect(reply.status).toBe(401);
  });
});
