/*
 * Takes an order from its creation as a draft, through its parcel photos, to the payment page, and
 * tries the refusals on the way. create posts the standard order with a few fields changed and
 * hands back the reply with the access token, and draft adds the media path for the photo tests.
 * The order of calls matters: a draft needs at least one photo before it can be submitted, and
 * once submitted it takes no photos and gives none back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { IMAGES, orderBody, photo, statusOf, upload } from './order-support';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox();

async function create(changes: Record<string, unknown> = {}, token?: string) {
  const accessToken = token ?? (await api().signIn('customer')).accessToken;
  // The changes are spread last and win over the standard order, so a change to undefined takes a
  // required field away.
  const reply = await api().post('/v1/deliveries', { ...orderBody(), ...changes }, accessToken);
  return { reply, accessToken };
}

function withAddress(which: 'pickup' | 'dropoff', changes: Record<string, unknown>): Record<string, unknown> {
  // The spread in create is shallow, and a bare pickup object would replace the whole address.
  // This merges the changes into the standard address first, so that a case is wrong in one place
  // only.
  return { [which]: { ...(orderBody()[which] as object), ...changes } };
}

describe('creating a delivery', () => {
  it('keeps a draft with the server’s own price, shown to its customer only', async () => {
    const { reply, accessToken } = await create();
    expect(reply.status).toBe(201);
    // toEqual allows no further keys, so anything added to this reply has to be added here.
    expect(reply.body).toEqual({
      deliveryId: expect.stringMatching(/^dlv_/),
      publicRef: expect.stringMatching(/^ZL-\d{6}$/),
      status: 'draft',
      quote: { totalCents: expect.any(Number), currency: 'CHF' },
    });
    const id = textField(reply.body, 'deliveryId');
    const detail = await api().get(`/v1/deliveries/${id}`, accessToken);
    expect(detail.body).toMatchObject({
      delivery: {
        status: 'draft',
        pickup_formatted: 'Bahnhofstrasse 1, 8001 Zürich',
        dropoff_formatted: 'Seefeldstrasse 123, Hinterhaus, 8008 Zürich',
        pickup_lat: 47.3771,
        dropoff_lon: 8.556,
        recipient_name: 'Lena Baumann',
        parcel_description: 'A box of books',
      },
      history: [{ to_status: 'draft', reason: 'Order created' }],
      assignment: null,
      quote: { totalCents: field(reply.body, 'quote.totalCents') },
    });
    const rows = listField((await api().get('/v1/deliveries', accessToken)).body, 'deliveries');
    // The newest delivery comes first in the list, ahead of the seeded ones.
    expect(field(rows[0], 'id')).toBe(id);
    const other = await api().signIn('busyCustomer');
    // Another customer gets 404 and not 403, so the answer doesn't give away that the delivery
    // exists.
    expect((await api().get(`/v1/deliveries/${id}`, other.accessToken)).status).toBe(404);
  });

  it('leaves out the optional lines and trims what it keeps', async () => {
    // Blanks around a value are cut, and a description of blanks only is stored as null. Without
    // the postal code the address closes up to "Bahnhofstrasse 1, Zürich", with no gap or stray
    // comma.
    const { reply, accessToken } = await create({
      recipientName: '  Jonas Schmid ',
      parcelDescription: '   ',
      ...withAddress('pickup', { line1: ' Bahnhofstrasse 1 ', postalCode: undefined }),
    });
    const detail = await api().get(`/v1/deliveries/${textField(reply.body, 'deliveryId')}`, accessToken);
    expect(field(detail.body, 'delivery.pickup_formatted')).toBe('Bahnhofstrasse 1, Zürich');
    expect(field(detail.body, 'delivery.recipient_name')).toBe('Jonas Schmid');
    expect(field(detail.body, 'delivery.parcel_description')).toBeNull();
  });

  // Each row gives the error code, the field blamed and the one change that causes it. Many values
  // lie just past a limit: 121 and 501 characters, 201 cm, 30.5 kg. The drop-off at 52.52, 13.4
  // has proper coordinates, but they lie outside Switzerland. The last row blames the insurance
  // choice and not the value: 60000 cents, or CHF 600, may not go uninsured.
  it.each([
    ['COUNTRY_NOT_SUPPORTED', 'countryCode', { countryCode: 'AT' }],
    ['PICKUP_INVALID', 'pickup', { pickup: undefined }],
    ['PICKUP_INVALID', 'pickup.line1', withAddress('pickup', { line1: '  ' })],
    ['PICKUP_INVALID', 'pickup.line2', withAddress('pickup', { line2: 12 })],
    ['PICKUP_INVALID', 'pickup.postalCode', withAddress('pickup', { postalCode: '80011' })],
    ['PICKUP_INVALID', 'pickup.city', withAddress('pickup', { city: '' })],
    ['PICKUP_INVALID', 'pickup.countryCode', withAddress('pickup', { countryCode: 'FR' })],
    ['PICKUP_INVALID', 'pickup.lat', withAddress('pickup', { lat: null })],
    ['DROPOFF_INVALID', 'dropoff.lat', withAddress('dropoff', { lat: 52.52, lon: 13.4 })],
    ['RECIPIENT_NAME_INVALID', 'recipientName', { recipientName: '' }],
    ['RECIPIENT_NAME_INVALID', 'recipientName', { recipientName: 'x'.repeat(121) }],
    ['RECIPIENT_PHONE_INVALID', 'recipientPhoneE164', { recipientPhoneE164: '079 123 45 67' }],
    ['RECIPIENT_PHONE_INVALID', 'recipientPhoneE164', { recipientPhoneE164: '+0791234567' }],
    ['PARCEL_DESCRIPTION_INVALID', 'parcelDescription', { parcelDescription: 'x'.repeat(501) }],
    ['PARCEL_DESCRIPTION_INVALID', 'parcelDescription', { parcelDescription: 7 }],
    ['PARCEL_LENGTH_INVALID', 'parcelLengthCm', { parcelLengthCm: 0 }],
    ['PARCEL_WIDTH_INVALID', 'parcelWidthCm', { parcelWidthCm: 20.5 }],
    ['PARCEL_HEIGHT_INVALID', 'parcelHeightCm', { parcelHeightCm: 201 }],
    ['PARCEL_WEIGHT_INVALID', 'parcelWeightKg', { parcelWeightKg: 0 }],
    ['PARCEL_WEIGHT_INVALID', 'parcelWeightKg', { parcelWeightKg: '2,5' }],
    ['PARCEL_WEIGHT_INVALID', 'parcelWeightKg', { parcelWeightKg: 30.5 }],
    ['DECLARED_VALUE_INVALID', 'declaredValueCents', { declaredValueCents: 0 }],
    ['DECLARED_VALUE_INVALID', 'declaredValueCents', { declaredValueCents: 99.95 }],
    ['INSURANCE_SELECTION_INVALID', 'insuranceSelected', { insuranceSelected: undefined }],
    ['PROHIBITED_GOODS_NOT_CONFIRMED', 'prohibitedGoodsConfirmed', { prohibitedGoodsConfirmed: false }],
    ['INSURANCE_REQUIRED', 'insuranceSelected', { declaredValueCents: 60_000, insuranceSelected: false }],
  ])('refuses with %s for a bad %s', async (code, name, changes) => {
    const { reply, accessToken } = await create(changes);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.code')).toBe(code);
    // The name is wrapped in an array because keys such as pickup.line1 contain a dot. As a plain
    // string, toHaveProperty would look for line1 inside pickup.
    expect(field(reply.body, 'error.details.fields')).toHaveProperty([name], expect.any(String));
    // The seed gives this customer nine deliveries, so nine means the refused order left nothing
    // behind. The number has to follow the seed.
    expect(listField((await api().get('/v1/deliveries', accessToken)).body, 'deliveries')).toHaveLength(9);
  });

  it('takes a weight with decimals and an insured high value', async () => {
    // The counterpart of two refusals above: 2.5 as a number passes where the text "2,5" doesn't,
    // and the same CHF 600 passes once it is insured.
    const { reply } = await create({ parcelWeightKg: 2.5, declaredValueCents: 60_000, insuranceSelected: true });
    expect(reply.status).toBe(201);
  });

  it('refuses a body that is not an object, and a caller who is not signed in', async () => {
    const { accessToken } = await api().signIn('customer');
    // An array is an object to JavaScript, so a check by typeof alone would let it through.
    expect((await api().call('POST', '/v1/deliveries', { body: [1, 2], token: accessToken })).status).toBe(400);
    expect((await api().post('/v1/deliveries', orderBody())).status).toBe(401);
  });
});

describe('photos of the parcel', () => {
  // Makes a new draft without photos for every test, as the limit of five is counted per delivery.
  async function draft() {
    const { reply, accessToken } = await create();
    const id = textField(reply.body, 'deliveryId');
    return { id, accessToken, path: `/v1/deliveries/${id}/media` };
  }

  // The last row is a small JPEG with 2 MiB of filler behind it. The type is read from the content
  // even so, and sizeBytes must give the full length, which shows that nothing was cut off on the
  // way.
  it.each([
    ['JPEG', IMAGES.jpeg, 'image/jpeg'],
    ['PNG', IMAGES.png, 'image/png'],
    ['WebP', IMAGES.webp, 'image/webp'],
    ['phone-sized JPEG', Buffer.concat([IMAGES.jpeg, Buffer.alloc(2 * 1024 * 1024, 7)]), 'image/jpeg'],
  ])('stores a %s by what its bytes say', async (_, bytes, contentType) => {
    const { path, accessToken } = await draft();
    // The declared type and the name do not count; the content does.
    const reply = await upload(api(), path, accessToken, {
      kind: 'parcel_photo',
      file: { bytes, name: 'x.bin', type: 'application/octet-stream' },
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      id: expect.stringMatching(/^med_/),
      kind: 'parcel_photo',
      contentType,
      sizeBytes: bytes.length,
      createdAt: expect.any(String),
    });
  });

  // The first two rows carry a JPEG name and type but other content and are refused with 415. An
  // empty file counts as no file. The pick-up proof is a kind the server knows, so it gets 409 for
  // not being allowed here and not the 400 of an unknown kind.
  it.each([
    ['a GIF', { kind: 'parcel_photo', file: { bytes: IMAGES.gif, name: 'a.jpg', type: 'image/jpeg' } }, 415, 'MEDIA_TYPE_NOT_ALLOWED'],
    [
      'text named .jpg',
      { kind: 'parcel_photo', file: { bytes: IMAGES.text, name: 'a.jpg', type: 'image/jpeg' } },
      415,
      'MEDIA_TYPE_NOT_ALLOWED',
    ],
    [
      'an empty file',
      { kind: 'parcel_photo', file: { bytes: Buffer.alloc(0), name: 'a.jpg', type: 'image/jpeg' } },
      400,
      'MEDIA_FILE_MISSING',
    ],
    ['no file', { kind: 'parcel_photo' }, 400, 'MEDIA_FILE_MISSING'],
    ['no kind', { file: photo().file }, 400, 'MEDIA_KIND_INVALID'],
    ['an unknown kind', { kind: 'selfie', file: photo().file }, 400, 'MEDIA_KIND_INVALID'],
    ['a pick-up proof from the customer', { kind: 'pickup_proof', file: photo().file }, 409, 'MEDIA_NOT_ALLOWED'],
  ])('refuses %s', async (_, parts, status, code) => {
    const { path, accessToken } = await draft();
    const reply = await upload(api(), path, accessToken, parts);
    expect(reply.status).toBe(status);
    expect(field(reply.body, 'error.code')).toBe(code);
  });

  it('refuses a file over 8 MB instead of cutting it', async () => {
    const { path, accessToken } = await draft();
    // The filler alone is exactly 8 MiB, and the JPEG bytes in front push the file just over it.
    const big = Buffer.concat([IMAGES.jpeg, Buffer.alloc(8 * 1024 * 1024)]);
    const reply = await upload(api(), path, accessToken, {
      kind: 'parcel_photo',
      file: { bytes: big, name: 'big.jpg', type: 'image/jpeg' },
    });
    expect(reply.status).toBe(413);
    expect(field(reply.body, 'error.code')).toBe('MEDIA_TOO_LARGE');
  });

  it('takes at most five parcel photos', async () => {
    const { path, accessToken } = await draft();
    // One after the other, so that every upload meets the count the one before has left. The sixth
    // is the first to be refused.
    for (let i = 0; i < 5; i++) expect((await upload(api(), path, accessToken, photo())).status).toBe(201);
    const sixth = await upload(api(), path, accessToken, photo());
    expect(sixth.status).toBe(409);
    expect(field(sixth.body, 'error.code')).toBe('MEDIA_LIMIT_REACHED');
  });

  it('takes a photo off the draft, so that the five-photo limit counts only those still there; a repeat is answered the same', async () => {
    const { id, path, accessToken } = await draft();
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(textField((await upload(api(), path, accessToken, photo())).body, 'id'));
    const removal = `${path}/${ids[0]}`;
    // The second round removes a photo that is already gone and gets the same answer, so a client
    // may repeat the call after a lost reply.
    for (let i = 0; i < 2; i++) {
      const removed = await api().call('DELETE', removal, { token: accessToken });
      expect([removed.status, field(removed.body, 'status')]).toEqual([200, 'removed']);
    }
    // Four photos are left after the removal, so this one is the fifth again and fits.
    expect((await upload(api(), path, accessToken, photo())).status).toBe(201);
    const other = await api().signIn('busyCustomer');
    // The photo and its path are real; it is the account that doesn't match. The error speaks of
    // the delivery and not of the photo.
    expect(field((await api().call('DELETE', `${path}/${ids[1]}`, { token: other.accessToken })).body, 'error.code')).toBe(
      'DELIVERY_NOT_FOUND',
    );
    // Submitting ends the draft. From here on even the owner can't remove a photo.
    await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken);
    const late = await api().call('DELETE', `${path}/${ids[1]}`, { token: accessToken });
    expect([late.status, field(late.body, 'error.code')]).toEqual([409, 'MEDIA_NOT_ALLOWED']);
  });

  it('wants multipart, and answers someone else’s or a submitted delivery with a refusal', async () => {
    const { id, path, accessToken } = await draft();
    // A JSON body naming a valid kind still gets 415, since a file can come only as multipart.
    const json = await api().post(path, { kind: 'parcel_photo' }, accessToken);
    expect(json.status).toBe(415);
    expect(field(json.body, 'error.code')).toBe('MULTIPART_REQUIRED');
    const other = await api().signIn('busyCustomer');
    expect(field((await upload(api(), path, other.accessToken, photo())).body, 'error.code')).toBe('DELIVERY_NOT_FOUND');
    expect((await upload(api(), path, undefined, photo())).status).toBe(401);
    // This upload is needed for the submit to work. Without a photo the delivery would stay a
    // draft and the late upload would not be refused.
    await upload(api(), path, accessToken, photo());
    await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken);
    const late = await upload(api(), path, accessToken, photo());
    expect(late.status).toBe(409);
    expect(field(late.body, 'error.code')).toBe('MEDIA_NOT_ALLOWED');
  });
});

describe('submitting', () => {
  it('sends the draft to payment and answers the payment page’s address', async () => {
    const { reply, accessToken } = await create();
    const id = textField(reply.body, 'deliveryId');
    await upload(api(), `/v1/deliveries/${id}/media`, accessToken, photo());
    const submitted = await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken);
    expect(submitted.status).toBe(200);
    // The payment address starts with this sandbox's own URL and ends in a token of at least 40
    // URL-safe characters after pay_. Submitting leads only to awaiting_payment_authorization; the
    // payment itself is a later step.
    expect(submitted.body).toEqual({
      deliveryId: id,
      status: 'awaiting_payment_authorization',
      payment: { url: expect.stringMatching(new RegExp(`^${api().url}/pay/pay_[A-Za-z0-9_-]{40,}$`)), expiresAt: expect.any(String) },
    });
    expect(await statusOf(api(), id, accessToken)).toBe('awaiting_payment_authorization');
    // A repeated submit is refused with 409, unlike the repeated removal of a photo, which is
    // answered as before.
    const again = await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken);
    expect(again.status).toBe(409);
    expect(field(again.body, 'error.code')).toBe('DELIVERY_ALREADY_SUBMITTED');
  });

  it('wants a photo first, and only the customer may submit', async () => {
    const { reply, accessToken } = await create();
    const id = textField(reply.body, 'deliveryId');
    // The photo is asked for at submit and not at creation, because photos can be added only once
    // the draft exists.
    const bare = await api().post(`/v1/deliveries/${id}/submit`, {}, accessToken);
    expect(bare.status).toBe(409);
    expect(field(bare.body, 'error.code')).toBe('PARCEL_PHOTO_MISSING');
    const other = await api().signIn('busyCustomer');
    expect((await api().post(`/v1/deliveries/${id}/submit`, {}, other.accessToken)).status).toBe(404);
    // A seeded delivery that is already searching is past its draft state, so the refusal doesn't
    // depend on its having been submitted through this endpoint.
    const seeded = await api().post(`/v1/deliveries/${DEMO_DELIVERIES.searching.id}/submit`, {}, accessToken);
    expect(field(seeded.body, 'error.code')).toBe('DELIVERY_ALREADY_SUBMITTED');
  });
});
