/*
 * Lets a developer play the reviewer and drive a claim through its steps, and set a delivery's
 * cover. Each step loads the claim by its reference, reads the body, leaves the rule on allowed
 * statuses to reviewStep or decide, and replies with the claim as then stored. No handler here
 * signs a caller in or compares the filer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { claimDetailJson, decide, reviewStep, type ClaimsContext } from '../claims';
import { setCover, type ClaimCoverContext } from '../claim-cover';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { invalidField, readBody } from '../../platform/http/validate';
import { newId } from '../../platform/secrets';
import type { ClaimRow } from '../store/claims';

/** The stores these routes use, and what the rules they call need. */
type DevClaimRoutesContext = Stores<'claims' | 'deliveries'> & ClaimsContext & ClaimCoverContext;

type WithRef = FastifyRequest<{ Params: { ref: string } }>;

/** The platform's reviewer, played by hand: take up, ask, decide and pay. */
export function registerDevClaimRoutes(app: FastifyInstance, ctx: DevClaimRoutesContext): void {
  // Unlike claimOf, this finds a claim whoever filed it, since the reviewer is not a party to it.
  function claim(request: WithRef): ClaimRow {
    return ctx.claims.byRef(request.params.ref) ?? fail('CLAIM_NOT_FOUND');
  }

  // Reads the claim afresh, because the row a handler holds is out of date after a step. The filer
  // is passed as the viewer, so "mine" marks the files the filer uploaded.
  function detail(publicRef: string) {
    const found = ctx.claims.byRef(publicRef) ?? fail('CLAIM_NOT_FOUND');
    return claimDetailJson(ctx, found, found.filer_id);
  }

  app.get('/__dev/claims/:ref', async (request: WithRef) => detail(claim(request).public_ref));

  app.post('/__dev/claims/:ref/review', async (request: WithRef) => {
    const found = claim(request);
    const { note } = readBody(request.body, { note: 'string?' });
    reviewStep(ctx, found, 'review', 'under_review', note?.trim() || null);
    return detail(found.public_ref);
  });

  app.post('/__dev/claims/:ref/ask', async (request: WithRef) => {
    const found = claim(request);
    const note = readBody(request.body, { note: 'string' }).note.trim();
    // The question is kept as the note of the timeline entry, which is where the filer reads it,
    // so a blank one would leave nothing to answer.
    if (note === '') invalidField('note', 'must be the question');
    reviewStep(ctx, found, 'ask', 'info_requested', note);
    return detail(found.public_ref);
  });

  app.post('/__dev/claims/:ref/decide', async (request: WithRef) => {
    const found = claim(request);
    const body = readBody(request.body, { outcome: 'string', amountCents: 'integer?', source: 'string?', note: 'string?' });
    // Outcome, source and amount are only checked for their type here; decide checks which values
    // are allowed.
    decide(ctx, found, body);
    return detail(found.public_ref);
  });

  app.post('/__dev/claims/:ref/pay', async (request: WithRef) => {
    const found = claim(request);
    readBody(request.body, {});
    // The settlement reference is made before the status check, but it is stored only if the claim
    // was approved in full or in part.
    reviewStep(ctx, found, 'pay', 'paid', null, { settlement_reference: newId('stl') });
    return detail(found.public_ref);
  });

  // The declared value and insurance of an order, for trying the cap rule.
  app.post<{ Params: { id: string } }>('/__dev/deliveries/:id/cover', async (request) => {
    const body = readBody(request.body, { declaredValueCents: 'integer', insured: 'boolean' });
    if (!ctx.deliveries.row(request.params.id)) fail('DELIVERY_NOT_FOUND');
    if (body.declaredValueCents < 0) invalidField('declaredValueCents', 'must not be negative');
    // Claims already filed keep the cover copied into them, so set this before filing to see its
    // effect on the cap.
    setCover(ctx, request.params.id, { declaredValueCents: body.declaredValueCents, insured: body.insured });
    return { declaredValueCents: body.declaredValueCents, insured: body.insured };
  });
}
