/*
 * Checks the applicant's calls for application, documents, profile, vehicle, preferences and
 * payouts against a sandbox server, so that paths, field names and reply parsing are tried
 * together. An applicant is registered through the sandbox's own client, and its token is then
 * wrapped in an ApiClient that the functions under test use. The seeded driver account serves as
 * the ready counterpart in the payout test. Within a test the calls build on what the server
 * stored before, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { getApplication, submitApplication, uploadDocument } from '@/api/driver-application';
import { addVehicle, getPreferences, listVehicles, savePreferences, saveProfile } from '@/api/driver-setup';
import { getPayoutAccount, startPayoutOnboarding } from '@/api/payouts';
import { ApiClient, type UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { TokenStore } from '@/core/token-store';
import { FILES, registerApplicant } from '../../sandbox/test/applicant';
import { withAppClient } from '../../test/contract';
import { MemoryStorage } from '../../test/fakes/memory-storage';

const { signedIn, sandbox } = withAppClient();

/**
 * Each call registers an applicant and gives a client that holds its token, so a test starts from
 * its own draft application. The refresh token is a plain text that the server never issued.
 */
async function applicant(): Promise<ApiClient> {
  const { token } = await registerApplicant(sandbox.api());
  const tokens = new TokenStore(new MemoryStorage());
  await tokens.save(token, 'no-refresh-token');
  return new ApiClient(tokens, sandbox.sandbox().url, () => undefined, fetch);
}

/**
 * Wraps bytes as an UploadFile. The Blob is given no type, so what the content is can be told from
 * the bytes or the path alone.
 */
function file(path: string, content: Buffer): UploadFile {
  return { path, open: async () => new Blob([new Uint8Array(content)]) };
}

describe('the driver onboarding API against the sandbox', () => {
  it('reads a new application, uploads a document with its expiry date and sees it pending', async () => {
    const api = await applicant();
    const empty = await getApplication(api);
    expect(empty.status).toBe('draft');
    expect(empty.documents.required).toEqual(['identity', 'liability_insurance']);
    await uploadDocument(api, 'identity', '2035-02-28', file('id.jpg', FILES.jpeg));
    // A null expiry leaves the expiresAt field out of the upload altogether.
    await uploadDocument(api, 'other', null, file('scan.pdf', FILES.pdf));
    expect((await getApplication(api)).documents.pending).toEqual(['identity', 'other']);
  });

  it('passes on the refusal of a file that is not a picture or a PDF', async () => {
    const api = await applicant();
    // The catch turns the rejection into a value to inspect; an upload that succeeded would give
    // undefined and fail the match. The path ends in .jpg while the bytes are text, so the name
    // alone must not be enough.
    const error = await uploadDocument(api, 'other', null, file('photo.jpg', FILES.text)).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 415, code: 'DOCUMENT_TYPE_NOT_ALLOWED' });
  });

  it('is refused a submission with the blockers', async () => {
    const error = await submitApplication(await applicant()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('APPLICATION_INCOMPLETE');
  });

  it('saves the profile, adds a vehicle and reads it back, and saves the preferences', async () => {
    const api = await applicant();
    await saveProfile(api, {
      addressLine1: 'Rue du Rhône 1',
      postalCode: '1204',
      city: 'Genève',
      countryCode: 'CH',
      dateOfBirth: '1990-05-06',
    });
    await addVehicle(api, {
      type: 'van',
      plate: 'GE 1234',
      countryCode: 'CH',
      cargoLengthCm: 200,
      cargoWidthCm: 120,
      cargoHeightCm: 100,
      maxWeightKg: 12.5,
    });
    // Numbers were sent and texts come back, because the row mapping turns 12.5 into '12.5'. The
    // new vehicle has no verification time yet, hence verified is false.
    expect(await listVehicles(api)).toEqual([
      { type: 'van', plate: 'GE 1234', lengthCm: '200', widthCm: '120', heightCm: '100', maxWeightKg: '12.5', verified: false },
    ]);
    expect((await getApplication(api)).profileMissing).toEqual([]);
    await savePreferences(api, { maxJourneyDistanceM: 37500, maxJourneyDurationS: 5400 });
    // The keys go out in camel case and are read in snake case, since getPreferences hands the
    // reply on unconverted.
    expect(await getPreferences(api)).toMatchObject({ max_journey_distance_m: 37500, max_journey_duration_s: 5400 });
  });

  it('reads the payout account of a ready driver and starts the onboarding of a new one', async () => {
    const ready = await getPayoutAccount(await signedIn('driver'));
    expect([ready.status, ready.payoutsEnabled]).toEqual(['verified', true]);
    const api = await applicant();
    // This must be read before the onboarding starts, which moves the status from none to pending.
    expect((await getPayoutAccount(api, true)).status).toBe('none');
    expect(await startPayoutOnboarding(api)).toMatch(/\/payouts\/onboarding\/pol_/);
    const pending = await getPayoutAccount(api, true);
    expect([pending.status, pending.outstanding.length > 0]).toEqual(['pending', true]);
  });
});
