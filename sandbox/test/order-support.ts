/*
 * Supplies the order and payment steps that tests build on: sample files, a valid order body, a
 * multipart upload and a run from draft to waiting for payment. placeOrder combines the smaller
 * helpers in the order create, upload, submit, and returns the id and payment address. The address
 * can then be passed to answerPayment and the id to statusOf.
 */
import type { Api, Reply } from './support';
import { field, textField } from './support';

/** The smallest files whose first bytes say what they are. */
export const IMAGES = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 parcel photo')]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR parcel')]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 parcel')]),
  gif: Buffer.from('GIF89a parcel'),
  text: Buffer.from('not a photo at all'),
};

/** A complete, valid order body: Bahnhofstrasse in Zürich to the Seefeld. */
export function orderBody(): Record<string, unknown> {
  // Builds a new object on every call, nested addresses included, so a test can change its copy
  // without affecting others.
  return {
    countryCode: 'CH',
    pickup: { line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich', countryCode: 'CH', lat: 47.3771, lon: 8.5398 },
    dropoff: {
      line1: 'Seefeldstrasse 123',
      line2: 'Hinterhaus',
      postalCode: '8008',
      city: 'Zürich',
      countryCode: 'CH',
      lat: 47.356,
      lon: 8.556,
    },
    recipientName: 'Lena Baumann',
    recipientPhoneE164: '+41791234567',
    parcelDescription: 'A box of books',
    parcelLengthCm: 30,
    parcelWidthCm: 20,
    parcelHeightCm: 10,
    parcelWeightKg: 2.5,
    declaredValueCents: 10_000,
    insuranceSelected: false,
    prohibitedGoodsConfirmed: true,
  };
}

/**
 * Leaves out whatever is not given: no kind, no file or no token means that part or header is
 * absent, which lets a test send an incomplete request. The result has the same shape as the API
 * client's replies.
 */
export async function upload(
  api: Api,
  path: string,
  token: string | undefined,
  parts: { kind?: string; file?: { bytes: Buffer; name: string; type: string } },
): Promise<Reply> {
  const form = new FormData();
  if (parts.kind !== undefined) form.append('kind', parts.kind);
  if (parts.file) form.append('file', new Blob([parts.file.bytes], { type: parts.file.type }), parts.file.name);
  // No content type is set, because fetch adds the multipart one together with the boundary it
  // generated; a value set by hand would lack that boundary.
  const response = await fetch(api.url + path, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown), headers: response.headers };
}

/**
 * Name and type say JPEG whatever bytes are passed, so photo(IMAGES.png) sends PNG content
 * declared as image/jpeg.
 */
export function photo(bytes: Buffer = IMAGES.jpeg): { kind: string; file: { bytes: Buffer; name: string; type: string } } {
  return { kind: 'parcel_photo', file: { bytes, name: 'parcel.jpg', type: 'image/jpeg' } };
}

/** Creates a draft, adds one photo and submits it: the delivery then waits for its payment. */
export async function placeOrder(api: Api, token: string, body = orderBody()): Promise<{ id: string; paymentUrl: string }> {
  const created = await api.post('/v1/deliveries', body, token);
  // Each step throws with the status and body it got, so a failed setup shows its own cause
  // instead of a later, unrelated assertion.
  if (created.status !== 201) throw new Error(`create gave ${created.status} ${JSON.stringify(created.body)}`);
  const id = textField(created.body, 'deliveryId');
  // The photo goes in while the order is still a draft, before the submit below.
  const uploaded = await upload(api, `/v1/deliveries/${id}/media`, token, photo());
  if (uploaded.status !== 201) throw new Error(`upload gave ${uploaded.status} ${JSON.stringify(uploaded.body)}`);
  const submitted = await api.post(`/v1/deliveries/${id}/submit`, {}, token);
  if (submitted.status !== 200) throw new Error(`submit gave ${submitted.status} ${JSON.stringify(submitted.body)}`);
  return { id, paymentUrl: textField(submitted.body, 'payment.url') };
}

/** Answers the hosted payment page as the card holder would. */
export async function answerPayment(url: string, decision: 'authorise' | 'decline', card = '4242 4242 4242 4242'): Promise<Response> {
  // Posts the fields as a browser form would and returns the raw response; judging its status is
  // left to the caller.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ card, expiry: '12 / 34', cvc: '123', decision }).toString(),
  });
}

/**
 * Fetches the delivery anew on each call, so it reports the status as of now.
 */
export async function statusOf(api: Api, id: string, token: string): Promise<unknown> {
  return field((await api.get(`/v1/deliveries/${id}`, token)).body, 'delivery.status');
}
