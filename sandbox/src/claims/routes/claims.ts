/*
 * Serves the filer's side of claims over HTTP, from filing to withdrawal. Each handler signs the
 * caller in first, and those that take a reference load the claim through claimOf, so another
 * account's claim looks like a missing one. Handlers that change a claim write the change, add a
 * timeline entry and then read the claim again for the reply. Evidence has its own scope with the
 * multipart parser, and its upload also clears out files of claims withdrawn long enough ago.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CLAIM_TYPES, claimDetailJson, claimOf, claimSummaryJson, fileClaim, isOpen, MAX_EVIDENCE, type ClaimsContext } from '../claims';
import type { Stores } from '../../context';
import { EVIDENCE_KINDS, MAX_EVIDENCE_BYTES } from '../evidence-files';
import { sniffMediaType } from '../../platform/file-types';
import { ApiError, fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { readUpload } from '../../platform/http/multipart';
import { invalidField, isRecord, readBody, rejectFields } from '../../platform/http/validate';

/** The stores these routes use, and what the rules they call need. */
type ClaimRoutesContext = Stores<'claims' | 'clock' | 'settings'> & ClaimsContext & GuardContext;

/** Drops the files of claims withdrawn longer ago than the grace period. */
export function removeWithdrawnEvidence(ctx: Stores<'claims' | 'clock' | 'settings'>): number {
  // The limit is in seconds and the clock in milliseconds: a grace of 3,600 puts the cut-off
  // 3,600,000 ms before now.
  return ctx.claims.removeWithdrawnEvidence(ctx.clock.now() - ctx.settings.limits.withdrawnEvidenceGraceSeconds * 1000);
}

/**
 * Both description limits apply to the trimmed text, so padding with spaces does not reach the
 * minimum.
 */
export const MIN_DESCRIPTION = 20;
export const MAX_DESCRIPTION = 4000;
const MAX_POLICE_REF = 100;
const MAX_ANSWER = 2000;
/** One hundred thousand francs: far above any parcel, low enough to catch a slip of the finger. */
const MAX_CLAIM_CENTS = 10_000_000;

type WithRef = FastifyRequest<{ Params: { ref: string } }>;

/** Claims of a delivery's customer or courier: filing, following, answering, evidence and withdrawal. */
export function registerClaimRoutes(app: FastifyInstance, ctx: ClaimRoutesContext): void {
  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/claims', async (request, reply) => {
    const { account } = signedIn(ctx, request);
    const raw: unknown = request.body;
    // The description may be longer than the general text limit.
    const description = isRecord(raw) && typeof raw.description === 'string' ? raw.description.trim() : undefined;
    // The description is blanked out here because it was taken from the raw body above and is
    // measured against its own limits below. A body that is not an object goes through unchanged,
    // for readBody to judge.
    const body = readBody(isRecord(raw) ? { ...raw, description: undefined } : raw, {
      type: 'string',
      claimedAmountCents: 'integer',
      policeReportRef: 'string?',
    });
    // A reference of spaces alone counts as none and is stored as null.
    const policeReportRef = body.policeReportRef?.trim() || null;
    // Each entry is either false or the text of a problem, and all are worked out before the call,
    // so one reply can name several fields.
    rejectFields({
      type: !(CLAIM_TYPES as readonly string[]).includes(body.type) && `must be one of ${CLAIM_TYPES.join(', ')}`,
      description:
        description === undefined
          ? 'is required'
          : (description.length < MIN_DESCRIPTION || description.length > MAX_DESCRIPTION) &&
            `must have ${MIN_DESCRIPTION} to ${MAX_DESCRIPTION} characters`,
      claimedAmountCents:
        (body.claimedAmountCents < 0 || body.claimedAmountCents > MAX_CLAIM_CENTS) && `must be from 0 to ${MAX_CLAIM_CENTS}`,
      policeReportRef:
        policeReportRef !== null && policeReportRef.length > MAX_POLICE_REF && `must have at most ${MAX_POLICE_REF} characters`,
    });
    // The empty description is a fallback for the type checker; a missing one has already been
    // reported to rejectFields as required.
    const claim = fileClaim(ctx, request.params.id, account.id, {
      type: body.type,
      description: description ?? '',
      claimedAmountCents: body.claimedAmountCents,
      policeReportRef,
    });
    // The reference stands at the top level as well as inside the claim, so a client can follow
    // the new claim without looking into the details.
    return reply.code(201).send({ publicRef: claim.public_ref, ...claimDetailJson(ctx, claim, account.id) });
  });

  app.get('/v1/me/claims', async (request) => {
    const { account } = signedIn(ctx, request);
    return { claims: ctx.claims.forFiler(account.id).map((claim) => claimSummaryJson(ctx, claim)) };
  });

  app.get('/v1/claims/:ref', async (request: WithRef) => {
    const { account } = signedIn(ctx, request);
    return claimDetailJson(ctx, claimOf(ctx, request.params.ref, account.id), account.id);
  });

  app.post('/v1/claims/:ref/answer', async (request: WithRef) => {
    const { account } = signedIn(ctx, request);
    const claim = claimOf(ctx, request.params.ref, account.id);
    const note = readBody(request.body, { note: 'string' }).note.trim();
    if (note.length < 5 || note.length > MAX_ANSWER) invalidField('note', `must have 5 to ${MAX_ANSWER} characters`);
    // An answer is taken only while a question is open. It moves the claim back to under_review,
    // from where the reviewer can ask again or decide.
    if (claim.status !== 'info_requested') fail('CLAIM_NOT_AWAITING_ANSWER', { status: claim.status });
    ctx.claims.update(claim.id, { status: 'under_review' });
    ctx.claims.addEvent(claim.id, 'claim.answered', claim.filer_role, note);
    // Loaded again because the update went to the database alone; the row in hand still has the
    // old status.
    return claimDetailJson(ctx, claimOf(ctx, claim.public_ref, account.id), account.id);
  });

  app.post('/v1/claims/:ref/withdraw', async (request: WithRef) => {
    const { account } = signedIn(ctx, request);
    const claim = claimOf(ctx, request.params.ref, account.id);
    if (!isOpen(claim)) fail('CLAIM_CLOSED', { status: claim.status });
    // This update also sets updated_at, which the clean-up later reads as the time of withdrawal,
    // so the grace period of the files starts here.
    ctx.claims.update(claim.id, { status: 'withdrawn' });
    ctx.claims.addEvent(claim.id, 'claim.withdrawn', claim.filer_role);
    return claimDetailJson(ctx, claimOf(ctx, claim.public_ref, account.id), account.id);
  });

  // Multipart stays inside this scope, so other routes keep their own parsers.
  void app.register(async (scope) => {
    // One file and four fields add up to the five parts allowed.
    await scope.register(multipart, {
      limits: { fileSize: MAX_EVIDENCE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 2000 },
    });
    scope.post('/v1/claims/:ref/evidence', async (request: WithRef, reply) => {
      const { account } = signedIn(ctx, request);
      const claim = claimOf(ctx, request.params.ref, account.id);
      // Status and both limits are checked before the upload is read, so a request that must fail
      // does not have its file taken in first.
      if (!isOpen(claim)) fail('CLAIM_CLOSED', { status: claim.status });
      if (ctx.claims.evidence(claim.id).length >= MAX_EVIDENCE) fail('EVIDENCE_LIMIT_REACHED', { max: MAX_EVIDENCE });
      // Withdrawn claims keep their files for a grace period only; what an account keeps is capped.
      const { evidencePerAccount } = ctx.settings.limits;
      // Must run before the count below; otherwise files past their grace period would still use
      // up the account's allowance.
      removeWithdrawnEvidence(ctx);
      // Counts files over all the account's claims, so it can refuse an upload although this claim
      // has fewer than ten.
      if (ctx.claims.evidenceCountOf(account.id) >= evidencePerAccount) {
        fail('EVIDENCE_LIMIT_REACHED', { max: evidencePerAccount, per: 'account' });
      }
      const upload = await readUpload(request, ['kind', 'description'], {
        tooLarge: () => new ApiError('EVIDENCE_TOO_LARGE', { maxBytes: MAX_EVIDENCE_BYTES }),
        what: 'file',
      });
      const kind = upload.fields.kind?.trim() ?? '';
      const rule = EVIDENCE_KINDS[kind];
      rejectFields({
        kind: !rule && `must be one of ${Object.keys(EVIDENCE_KINDS).join(', ')}`,
        file: (!upload.content || upload.content.length === 0) && 'is required',
      });
      const content = upload.content as Buffer;
      // The type comes from the bytes themselves, not from what the upload says it is, and this
      // result is what gets stored.
      const mimeType = sniffMediaType(content);
      // A PDF sent as a photo is refused here, while the same file sent as a receipt passes.
      // Content whose type is not recognised fails for every kind.
      if (!mimeType || (rule === 'image' && !mimeType.startsWith('image/'))) fail('EVIDENCE_TYPE_NOT_ALLOWED', { kind });
      // A long description is cut to 200 characters instead of refused, and a blank one becomes
      // null. The same text is the note of the timeline entry.
      const description = upload.fields.description?.trim().slice(0, 200) || null;
      const id = ctx.claims.addEvidence(claim.id, account.id, { kind, mimeType, description, content });
      ctx.claims.addEvent(claim.id, 'claim.evidence_added', claim.filer_role, description);
      return reply.code(201).send({ id, mimeType, ...claimDetailJson(ctx, claimOf(ctx, claim.public_ref, account.id), account.id) });
    });
  });
}
