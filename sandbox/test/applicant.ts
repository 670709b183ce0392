import { field, type Api, type Reply } from './support';

/** First bytes of each accepted file type, padded to a plausible photo. */
export const FILES = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 1)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2000, 2)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(2000, 3)]),
  pdf: Buffer.from('%PDF-1.7\n1 0 obj << >> endobj\n%%EOF\n'),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200, 4)]),
  text: Buffer.from('just some text, not a picture'),
} as const;

export const PROFILE = {
  addressLine1: 'Bahnhofstrasse 1',
  postalCode: '8001',
  city: 'Zürich',
  countryCode: 'CH',
  dateOfBirth: '1992-03-14',
};

export const VEHICLE = {
  type: 'car',
  plate: 'zh 55501',
  countryCode: 'CH',
  cargoLengthCm: 120,
  cargoWidthCm: 80,
  cargoHeightCm: 80,
  maxWeightKg: 300,
};

/** A date some days after today (UTC is close enough for days well ahead). */
export function daysAhead(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

let counter = 0;

/** A newly registered account that wants to drive; its contact details confirmed unless told otherwise. */
export async function registerApplicant(api: Api, options: { confirm?: boolean } = {}): Promise<{ token: string; email: string }> {
  counter += 1;
  const email = `applicant${counter}@example.ch`;
  const phoneE164 = `+4179555${String(1000 + counter).slice(-4)}`;
  const registered = await api.post('/v1/auth/register', {
    email,
    password: 'a-long-password',
    fullName: 'Alex Applicant',
    phoneE164,
    asDriver: true,
    acceptedTermsVersion: 'draft-2026-10-27',
  });
  if (registered.status !== 201) throw new Error(`registration gave ${JSON.stringify(registered.body)}`);
  const login = await api.post('/v1/auth/login', { email, password: 'a-long-password' });
  const token = String(field(login.body, 'accessToken'));
  if (options.confirm ?? true) {
    await api.post('/v1/auth/verify', { channel: 'email', code: await api.lastCode(email) }, token);
    await api.post('/v1/auth/verify', { channel: 'sms', code: await api.lastCode(phoneE164) }, token);
  }
  return { token, email };
}

/** A multipart upload as the app sends it: text fields, then the file under "file". */
export async function uploadDocument(
  api: Api,
  token: string,
  fields: Record<string, string>,
  content: Buffer | undefined,
  fileName = 'document.jpg',
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (content) form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), fileName);
  const response = await fetch(`${api.url}/v1/driver/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown), headers: response.headers };
}

/** Profile, a car and every document the car needs: ready to submit. */
export async function completeApplication(api: Api, token: string): Promise<void> {
  await api.call('PATCH', '/v1/driver/profile', { body: PROFILE, token });
  await api.post('/v1/driver/vehicles', VEHICLE, token);
  for (const kind of ['identity', 'driving_licence', 'vehicle_insurance', 'liability_insurance']) {
    await uploadDocument(api, token, { type: kind, expiresAt: daysAhead(400) }, FILES.jpeg);
  }
  await uploadDocument(api, token, { type: 'vehicle_registration' }, FILES.pdf, 'registration.pdf');
}

/** A fresh token for an applicant, after the clock has moved past the old one. */
export async function signInApplicant(api: Api, email: string): Promise<string> {
  const login = await api.post('/v1/auth/login', { email, password: 'a-long-password' });
  return String(field(login.body, 'accessToken'));
}
