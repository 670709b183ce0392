/*
 * Lets a signed-in person build up and submit an application to drive: profile data, documents
 * with their expiry dates, and the submission itself. Profile changes and uploads first pass
 * refuseWhileReviewed, then collect their field errors in one rejectFields call before anything is
 * stored. Submitting checks the account's status and the remaining blockers, and only then moves
 * the account to pending_review. Dates are handled as year-month-day strings, so plain string
 * comparison orders them.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Stores } from '../../context';
import { MAX_DOCUMENT_BYTES } from '../document-files';
import { DOCUMENT_TYPES, sniffAllowed } from '../../platform/file-types';
import {
  DOCUMENT_KINDS,
  EXPIRING_KINDS,
  SUBMITTABLE,
  applicationJson,
  blockers,
  isCalendarDate,
  refuseWhileReviewed,
  todayIn,
  type DriverApplicationContext,
} from '../driver-application';
import { ApiError, fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { readUpload } from '../../platform/http/multipart';
import { readBody, rejectFields } from '../../platform/http/validate';

/** The stores these routes use, and what the rules they call need. */
type DriverApplicationRoutesContext = Stores<'accounts' | 'clock' | 'driverApplications' | 'driverDocuments' | 'driverProfiles'> &
  DriverApplicationContext &
  GuardContext;

const MAX_LINE = 200;
const MAX_AGE_YEARS = 100;
const MIN_AGE_YEARS = 18;

/**
 * Moves only the year and keeps month and day as text, padded to four digits so that string order
 * stays date order. From 2025-06-15, 18 years back is 2007-06-15; from 29 February the result may
 * be a day that does not exist, which still works as a limit for comparison.
 */
function yearsBefore(today: string, years: number): string {
  const year = Number(today.slice(0, 4)) - years;
  return `${String(year).padStart(4, '0')}${today.slice(4)}`;
}

/** The application with its documents, its submission and the applicant's profile. */
export function registerDriverApplicationRoutes(app: FastifyInstance, ctx: DriverApplicationRoutesContext): void {
  // Anyone signed in may apply; every record here belongs to the caller alone.
  app.get('/v1/driver/application', async (request) => applicationJson(ctx, signedIn(ctx, request).account));

  app.post('/v1/driver/application/submit', async (request) => {
    const { account } = signedIn(ctx, request);
    readBody(request.body, {});
    if (!SUBMITTABLE.includes(account.driverStatus)) fail('APPLICATION_NOT_SUBMITTABLE', { status: account.driverStatus });
    // Asked before any write, so an incomplete application leaves the account and its roles as
    // they were.
    const open = blockers(ctx, account);
    if (open.length > 0) fail('APPLICATION_INCOMPLETE', { blockers: open });
    // The driver role is added at submission, ahead of any approval, so the role alone does not
    // show that someone may drive; driverStatus does. A repeated submission does not add it twice.
    const roles = account.roles.includes('driver') ? account.roles : [...account.roles, 'driver'];
    const updated = ctx.accounts.update(account.id, { driverStatus: 'pending_review', roles });
    ctx.driverApplications.submitted(account.id);
    // Built from the updated account, because the one read at the start still carries the status
    // from before the submission.
    return applicationJson(ctx, updated);
  });

  app.patch('/v1/driver/profile', async (request) => {
    const { account } = signedIn(ctx, request);
    refuseWhileReviewed(account);
    const body = readBody(request.body, {
      addressLine1: 'string?',
      addressLine2: 'string?',
      postalCode: 'string?',
      city: 'string?',
      countryCode: 'string?',
      dateOfBirth: 'string?',
    });
    const line1 = body.addressLine1?.trim();
    const line2 = body.addressLine2?.trim();
    const postalCode = body.postalCode?.trim();
    const city = body.city?.trim();
    const today = todayIn(ctx.clock.now());
    const birth = body.dateOfBirth?.trim();
    // Each entry is false when the field is fine or was not sent, and a message otherwise. With
    // today at 2025-06-15, a birth date of 2007-06-15 passes as eighteen today and 2007-06-16 is
    // too young; at the other end 1925-06-15 still passes and 1925-06-14 does not.
    rejectFields({
      addressLine1: line1 !== undefined && (line1 === '' || line1.length > MAX_LINE) && `must have 1 to ${MAX_LINE} characters`,
      addressLine2: line2 !== undefined && line2.length > MAX_LINE && `must have at most ${MAX_LINE} characters`,
      postalCode: postalCode !== undefined && !/^[1-9]\d{3}$/.test(postalCode) && 'must be a Swiss postal code of four digits',
      city: city !== undefined && (city === '' || city.length > 100) && 'must have 1 to 100 characters',
      countryCode: body.countryCode !== undefined && body.countryCode !== 'CH' && 'must be CH',
      dateOfBirth:
        birth !== undefined &&
        (!isCalendarDate(birth)
          ? 'must be a date written as year-month-day'
          : birth > yearsBefore(today, MIN_AGE_YEARS)
            ? `drivers must be at least ${MIN_AGE_YEARS} years old`
            : birth < yearsBefore(today, MAX_AGE_YEARS) && 'must be a real date of birth'),
    });
    // For the second address line, undefined means it was not sent, while a blank one becomes
    // null, which keeps "unchanged" and "emptied" apart for the store.
    const profile = ctx.driverProfiles.save(account.id, {
      addressLine1: line1,
      addressLine2: line2 === undefined ? undefined : line2 || null,
      postalCode,
      city,
      countryCode: body.countryCode,
      dateOfBirth: birth,
    });
    return {
      addressLine1: profile.addressLine1,
      addressLine2: profile.addressLine2,
      postalCode: profile.postalCode,
      city: profile.city,
      countryCode: profile.countryCode,
      dateOfBirth: profile.dateOfBirth,
    };
  });

  // Multipart is read only here, with limits of its own.
  app.register(async (scope) => {
    // Fastify keeps the plugin inside this scope, so the other routes do not accept multipart
    // bodies through it. One file and four fields add up to the five parts allowed.
    await scope.register(multipart, {
      limits: { fileSize: MAX_DOCUMENT_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 200 },
    });
    scope.post('/v1/driver/documents', async (request, reply) => {
      const { account } = signedIn(ctx, request);
      refuseWhileReviewed(account);
      const upload = await readUpload(request, ['type', 'expiresAt'], {
        tooLarge: () => new ApiError('DOCUMENT_TOO_LARGE', { maxBytes: MAX_DOCUMENT_BYTES }),
        what: 'document',
      });
      const kind = upload.fields.type?.trim() ?? '';
      // A blank expiry date counts as not given, so it is an error only for the kinds that must
      // have one. A date that is given is checked for every kind, and a document expiring today is
      // still accepted.
      const expiresAt = upload.fields.expiresAt?.trim() || undefined;
      const needsExpiry = EXPIRING_KINDS.includes(kind);
      rejectFields({
        type: !(DOCUMENT_KINDS as readonly string[]).includes(kind) && `must be one of ${DOCUMENT_KINDS.join(', ')}`,
        expiresAt:
          expiresAt === undefined
            ? needsExpiry && 'is required for this document'
            : !isCalendarDate(expiresAt)
              ? 'must be a date written as year-month-day'
              : expiresAt < todayIn(ctx.clock.now()) && 'the document has expired already',
        file: (!upload.content || upload.content.length === 0) && 'is required',
      });
      // The cast relies on rejectFields having stopped the request when the file is missing or
      // empty; keep that check ahead of it.
      const content = upload.content as Buffer;
      // The type is found from the bytes themselves, not from what the client declared, and this
      // detected type is the one stored.
      const mediaType = sniffAllowed(content, DOCUMENT_TYPES);
      if (!mediaType) fail('DOCUMENT_TYPE_NOT_ALLOWED');
      // The record describes the file by type, size and SHA-256 hash; the content itself is not
      // passed to this store.
      const doc = ctx.driverDocuments.add(account.id, {
        kind,
        expiresOn: expiresAt ?? null,
        mediaType,
        sizeBytes: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      });
      return reply.code(201).send({
        id: doc.id,
        type: doc.kind,
        status: doc.status,
        expires_at: doc.expiresOn,
        media_type: doc.mediaType,
        size_bytes: doc.sizeBytes,
        uploaded_at: ctx.clock.iso(doc.uploadedAt),
      });
    });
  });
}
