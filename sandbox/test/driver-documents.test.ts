/*
 * Covers the upload of an applicant's documents: which files are taken, what the form has to
 * contain and whose application the document ends up in. Each test registers its own applicant and
 * sends the form through uploadDocument, except where the request has to be malformed in a way the
 * helper does not offer. Refusals of the file itself answer 413 or 415, and faults in the form
 * fields answer 400 and name the field.
 */
import { describe, expect, it } from 'vitest';
import { FILES, daysAhead, registerApplicant, uploadDocument } from './applicant';
import { field, withSandbox } from './support';

const { api } = withSandbox();

describe('document uploads', () => {
  // The first two names carry the wrong extension on purpose: a JPEG called scan.png has to come
  // back as image/jpeg. The kind used here may go without an expiry date, which is then null.
  it.each([
    ['jpeg', 'image/jpeg', 'scan.png'],
    ['png', 'image/png', 'photo.jpg'],
    ['webp', 'image/webp', 'photo.webp'],
    ['pdf', 'application/pdf', 'letter.pdf'],
  ] as const)('takes a %s file by its content, whatever its name', async (file, mediaType, name) => {
    const { token } = await registerApplicant(api());
    const reply = await uploadDocument(api(), token, { type: 'vehicle_registration' }, FILES[file], name);
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ type: 'vehicle_registration', status: 'pending', expires_at: null, media_type: mediaType });
  });

  it.each(['gif', 'text'] as const)('refuses a %s file', async (file) => {
    const { token } = await registerApplicant(api());
    // The name ends in .jpg, so a check of the extension would let these files through.
    const reply = await uploadDocument(api(), token, { type: 'other' }, FILES[file], 'photo.jpg');
    expect(reply.status).toBe(415);
    expect(field(reply.body, 'error.code')).toBe('DOCUMENT_TYPE_NOT_ALLOWED');
  });

  it('refuses a file above 10 MB and takes one just at it', async () => {
    const { token } = await registerApplicant(api());
    const limit = 10 * 1024 * 1024;
    // Zero bytes pad the JPEG to exactly 10 * 1024 * 1024 = 10485760 bytes. Its own bytes stay in
    // front, so it is still recognised by content. One byte more has to be refused.
    const at = Buffer.concat([FILES.jpeg, Buffer.alloc(limit - FILES.jpeg.length)]);
    expect((await uploadDocument(api(), token, { type: 'other' }, at)).status).toBe(201);
    const above = await uploadDocument(api(), token, { type: 'other' }, Buffer.concat([at, Buffer.alloc(1)]));
    expect(above.status).toBe(413);
    expect(above.body).toMatchObject({ error: { code: 'DOCUMENT_TOO_LARGE', details: { maxBytes: limit } } });
  });

  // 2031-02-30 has the right form but is no real day, and it gets the same message as a date in
  // another form. Each row names the one field to blame and the reason expected for it.
  it.each([
    ['an expiring kind without a date', { type: 'identity' }, 'expiresAt', 'is required for this document'],
    ['a date that does not exist', { type: 'identity', expiresAt: '2031-02-30' }, 'expiresAt', 'must be a date written as year-month-day'],
    [
      'a date in another form',
      { type: 'driving_licence', expiresAt: '31.12.2031' },
      'expiresAt',
      'must be a date written as year-month-day',
    ],
    ['a document run out already', { type: 'vehicle_insurance', expiresAt: '2020-01-01' }, 'expiresAt', 'the document has expired already'],
    ['an unknown kind', { type: 'passport_photo' }, 'type', expect.stringContaining('must be one of identity')],
    ['no kind', {}, 'type', expect.stringContaining('must be one of')],
  ])('refuses %s', async (_name, fields, key, reason) => {
    const { token } = await registerApplicant(api());
    // The rows have different keys, so their common type is not a plain string map and needs the
    // cast.
    const reply = await uploadDocument(api(), token, fields as Record<string, string>, FILES.jpeg);
    expect(reply.status).toBe(400);
    expect(field(reply.body, 'error.code')).toBe('VALIDATION_FAILED');
    expect(field(reply.body, `error.details.fields.${key}`)).toEqual(reason);
  });

  it('takes a leap day as expiry date', async () => {
    const { token } = await registerApplicant(api());
    // 2032 is a leap year, so this day exists, unlike the 30 February refused above. It comes back
    // as the same text, without a time.
    const reply = await uploadDocument(api(), token, { type: 'identity', expiresAt: '2032-02-29' }, FILES.jpeg);
    expect(reply.status).toBe(201);
    expect(field(reply.body, 'expires_at')).toBe('2032-02-29');
  });

  it('refuses an upload without a file, with two files, or as JSON', async () => {
    const { token } = await registerApplicant(api());
    const none = await uploadDocument(api(), token, { type: 'other' }, undefined);
    expect(field(none.body, 'error.details.fields.file')).toBe('is required');

    // Built by hand to carry two files. append keeps both under one name, where set would replace
    // the first.
    const form = new FormData();
    form.append('type', 'other');
    form.append('file', new Blob([new Uint8Array(FILES.pdf)]), 'a.pdf');
    form.append('file', new Blob([new Uint8Array(FILES.pdf)]), 'b.pdf');
    // No content type is set: fetch adds the multipart one itself, with the boundary that the
    // server needs to split the form.
    const two = await fetch(`${api().url}/v1/driver/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(two.status).toBe(400);
    expect(field(await two.json(), 'error.details.fields.file')).toBe('send one file at a time');

    const json = await api().post('/v1/driver/documents', { type: 'other' }, token);
    // The status matches that of a refused file, but the code differs: here the request's format
    // is wrong, not the document's.
    expect(json.status).toBe(415);
    expect(field(json.body, 'error.code')).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('replaces the document of a kind with a new upload', async () => {
    const { token, email } = await registerApplicant(api());
    await uploadDocument(api(), token, { type: 'identity', expiresAt: daysAhead(300) }, FILES.jpeg);
    // Rejecting the first upload makes the replacement visible: the kind has to leave the rejected
    // list and appear once as pending.
    await api().post('/__dev/driver-documents/review', { email, kind: 'identity', decision: 'reject' });
    expect(field((await api().get('/v1/driver/application', token)).body, 'documents.rejected')).toEqual(['identity']);
    await uploadDocument(api(), token, { type: 'identity', expiresAt: daysAhead(300) }, FILES.png);
    expect(field((await api().get('/v1/driver/application', token)).body, 'documents')).toMatchObject({
      rejected: [],
      pending: ['identity'],
    });
  });

  it('keeps each applicant to their own documents', async () => {
    const first = await registerApplicant(api());
    const second = await registerApplicant(api());
    await uploadDocument(api(), first.token, { type: 'other' }, FILES.pdf);
    // The second applicant has uploaded nothing, so anything listed here would have come from the
    // first.
    expect(field((await api().get('/v1/driver/application', second.token)).body, 'documents.pending')).toEqual([]);
  });
});
