/*
 * Decides who may file a claim and when, how much it can pay, and which review step may follow
 * which status. Filing checks the caller's role and the delivery's stage, then copies the cover
 * into the claim, so later steps read the cap from the claim row and not from the order. A
 * decision settles amount and source and passes them to reviewStep, which writes the status, the
 * timeline entry and the filer's notice in that order. A broken rule ends in fail, which does not
 * return, so the code after it can rely on the checked value.
 */
import { coverOf, type ClaimCoverContext } from './claim-cover';
import type { Sandbox, Stores } from '../context';
import { fail, type JsonValue } from '../platform/http/errors';
import { notify, type NotifyContext } from '../messages/notify';
import type { ClaimRow } from './store/claims';
import { isActiveStatus } from '../deliveries/status-machine';
import { accountLanguage, textIn, type TextId } from '../messages/texts';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type ClaimsContext = Stores<'accounts' | 'claims' | 'clock' | 'db' | 'deliveries'> & ClaimCoverContext & NotifyContext;

export const CLAIM_TYPES = [
  'damaged_goods',
  'missing_parcel',
  'theft',
  'late_delivery',
  'wrong_recipient',
  'driver_misconduct',
  'road_accident',
  'other',
] as const;

/**
 * While a claim has one of these statuses, its filer cannot open another for the same delivery,
 * and it takes evidence and can be withdrawn. A rejected or paid claim is not in the list, so it
 * does not block a new one.
 */
export const OPEN_CLAIM_STATUSES = ['submitted', 'under_review', 'info_requested'];
/**
 * What a reviewer may name as the source. The value 'none' is left out on purpose: decide writes
 * it itself for a rejection, and an approval naming it is refused.
 */
export const COMPENSATION_SOURCES = ['insurance', 'platform_goodwill', 'driver_recovery'] as const;
/** A finished delivery can be reported on for this long. */
export const CLAIM_WINDOW_DAYS = 30;
/**
 * Counted per claim. The upload route refuses at this number and canAddEvidence turns false at the
 * same one, so the two must keep sharing it.
 */
export const MAX_EVIDENCE = 10;

export function isOpen(claim: ClaimRow): boolean {
  return OPEN_CLAIM_STATUSES.includes(claim.status);
}

/**
 * Takes a currency with two decimals: 12345 and CHF give "CHF 123.45".
 */
function money(cents: number, currency: string): string {
  return `${currency} ${(cents / 100).toFixed(2)}`;
}

/** Only the claim's filer sees it; anyone else is told it does not exist. */
export function claimOf(ctx: ClaimsContext, publicRef: string, accountId: string): ClaimRow {
  const claim = ctx.claims.byRef(publicRef);
  if (!claim || claim.filer_id !== accountId) fail('CLAIM_NOT_FOUND');
  return claim;
}

/**
 * The approved amount is null until a decision and 0 after a rejection, so a reader must tell the
 * two apart.
 */
export function claimSummaryJson(ctx: ClaimsContext, claim: ClaimRow): Record<string, JsonValue> {
  return {
    publicRef: claim.public_ref,
    deliveryId: claim.delivery_id,
    deliveryRef: ctx.deliveries.row(claim.delivery_id)?.public_ref ?? '',
    type: claim.type,
    status: claim.status,
    claimedAmountCents: claim.claimed_amount_cents,
    currency: claim.currency,
    createdAt: ctx.clock.iso(claim.created_at),
    approvedAmountCents: claim.approved_amount_cents,
  };
}

/**
 * The viewer's id serves only to mark which evidence is their own; it guards nothing, so callers
 * check access before they come here.
 */
export function claimDetailJson(ctx: ClaimsContext, claim: ClaimRow, viewerId: string): Record<string, JsonValue> {
  const open = isOpen(claim);
  const evidence = ctx.claims.evidence(claim.id);
  const cap = money(claim.cap_cents, claim.currency);
  return {
    claim: {
      ...claimSummaryJson(ctx, claim),
      description: claim.description,
      policeReportRef: claim.police_report_ref,
      evidence: evidence.map((item) => ({
        id: item.id,
        kind: item.kind,
        mimeType: item.mime_type,
        sizeBytes: item.size_bytes,
        uploadedAt: ctx.clock.iso(item.uploaded_at),
        description: item.description,
        mine: item.uploader_id === viewerId,
      })),
      timeline: ctx.claims.events(claim.id).map((event) => ({
        action: event.action,
        at: ctx.clock.iso(event.at),
        note: event.note,
        actorRole: event.actor_role,
      })),
      canAddEvidence: open && evidence.length < MAX_EVIDENCE,
      canWithdraw: open,
      insured: claim.insured === 1,
      compensationSource: claim.compensation_source,
      cap: { cents: claim.cap_cents, basis: 'declared_value' },
      resolutionNote: claim.resolution_note,
      settlementReference: claim.settlement_reference,
    },
    capExplanation:
      claim.insured === 1
        ? `The parcel was insured for its declared value: at most ${cap} can be paid.`
        : `Compensation can never exceed the declared value of the parcel: at most ${cap} can be paid.`,
  };
}

/** The caller's side of a delivery they may report on: its customer or its courier. */
export function filerRole(ctx: ClaimsContext, deliveryId: string, accountId: string): 'customer' | 'driver' {
  const delivery = ctx.deliveries.row(deliveryId);
  if (!delivery) fail('DELIVERY_NOT_FOUND');
  // The assignment is looked at first, so an account that is both courier and customer of a
  // delivery files as the driver. An account that is neither gets the same error as for an unknown
  // delivery, which does not reveal that it exists.
  if (ctx.deliveries.assignment(deliveryId)?.driver_id === accountId) return 'driver';
  if (delivery.customer_id === accountId) return 'customer';
  fail('DELIVERY_NOT_FOUND');
}

/** Checks the delivery's stage: collected already, and not finished too long ago. */
export function checkClaimable(ctx: ClaimsContext, deliveryId: string): void {
  const delivery = ctx.deliveries.row(deliveryId);
  if (!delivery) fail('DELIVERY_NOT_FOUND');
  // The id settles entries with the same time, so the last row can be taken as the latest change.
  const history = ctx.db
    .prepare<[string], { to_status: string; at: number }>(
      'SELECT to_status, at FROM delivery_history WHERE delivery_id = ? ORDER BY at, id',
    )
    .all(deliveryId);
  // Looks through the whole history because the current status may have moved on since the pickup.
  if (!history.some((entry) => entry.to_status === 'picked_up')) fail('CLAIM_TOO_EARLY');
  if (!isActiveStatus(delivery.status)) {
    const finishedAt = history[history.length - 1]?.at ?? delivery.updated_at;
    // Only finished deliveries have a deadline, counted from their last status change. The window
    // is 30 * 86,400,000 = 2,592,000,000 ms, and a claim at exactly that age still passes.
    if (ctx.clock.now() - finishedAt > CLAIM_WINDOW_DAYS * 86_400_000) fail('CLAIM_WINDOW_CLOSED', { days: CLAIM_WINDOW_DAYS });
  }
}

export function fileClaim(
  ctx: ClaimsContext,
  deliveryId: string,
  filerId: string,
  input: { type: string; description: string; claimedAmountCents: number; policeReportRef: string | null },
): ClaimRow {
  const role = filerRole(ctx, deliveryId, filerId);
  checkClaimable(ctx, deliveryId);
  // Looks at this filer's claims alone, so customer and courier can each have one open on the same
  // delivery.
  const open = ctx.claims.forDelivery(deliveryId, filerId).find(isOpen);
  if (open) fail('CLAIM_ALREADY_OPEN', { publicRef: open.public_ref });
  const delivery = ctx.deliveries.row(deliveryId);
  const cover = coverOf(ctx, deliveryId);
  // Cover is fixed here: a later change to the delivery's cover leaves the cap and insurance of
  // this claim as they were.
  const claim = ctx.claims.create({
    ...input,
    deliveryId,
    filerId,
    filerRole: role,
    currency: delivery?.currency ?? 'CHF',
    insured: cover.insured,
    capCents: cover.declaredValueCents,
  });
  ctx.claims.addEvent(claim.id, 'claim.filed', role);
  return claim;
}

type ReviewStep = 'review' | 'ask' | 'decide' | 'pay';

/**
 * The statuses each step may start from. A submitted claim must be taken up or asked about before
 * it can be decided, and a second question has to wait until the filer's answer brings the claim
 * back to under_review. Rejected, paid and withdrawn appear nowhere, so no step leads out of them.
 */
const STEP_FROM: Record<ReviewStep, readonly string[]> = {
  review: ['submitted'],
  ask: ['submitted', 'under_review'],
  decide: ['under_review', 'info_requested'],
  pay: ['approved', 'partially_approved'],
};

/** The filer's notice of each status a reviewer's step leads to. */
const STEP_TEXT: Readonly<Record<string, TextId>> = {
  under_review: 'claim.under_review',
  info_requested: 'claim.info_requested',
  approved: 'claim.approved',
  partially_approved: 'claim.partially_approved',
  rejected: 'claim.rejected',
  paid: 'claim.paid',
};

/** One step of the platform's reviewer: a new status, a timeline entry and a notification to the filer. */
export function reviewStep(
  ctx: ClaimsContext,
  claim: ClaimRow,
  step: ReviewStep,
  to: string,
  note: string | null,
  change: Parameters<Sandbox['claims']['update']>[1] = {},
): void {
  // Judges the row it was handed and does not read it again, so callers should pass one they have
  // just loaded.
  if (!STEP_FROM[step].includes(claim.status)) fail('CLAIM_STEP_NOT_ALLOWED', { status: claim.status, step });
  // The status comes last in the object, so it wins over a status inside the change.
  ctx.claims.update(claim.id, { ...change, status: to });
  ctx.claims.addEvent(claim.id, `claim.${to}`, 'reviewer', note);
  const language = accountLanguage(ctx, claim.filer_id);
  // Asking for an own property keeps inherited names such as "toString" from counting as a text. A
  // status without a text still sends a notice, with a null body.
  const text = Object.hasOwn(STEP_TEXT, to) ? STEP_TEXT[to] : undefined;
  notify(ctx, claim.filer_id, {
    eventCode: `claim.${to}`,
    deliveryId: claim.delivery_id,
    subject: textIn(language, 'claim.subject', { ref: claim.public_ref }),
    body: text === undefined ? null : textIn(language, text),
  });
}

/** The reviewer's decision, with the cap rule: never more than the declared value, nor more than was claimed. */
export function decide(
  ctx: ClaimsContext,
  claim: ClaimRow,
  input: { outcome: string; amountCents?: number | undefined; source?: string | undefined; note?: string | undefined },
): void {
  // reviewStep checks this too, but checking first means a claim in the wrong status gets that
  // error and not one about its amount or source.
  if (!STEP_FROM.decide.includes(claim.status)) fail('CLAIM_STEP_NOT_ALLOWED', { status: claim.status, step: 'decide' });
  const note = input.note?.trim() || null;
  if (input.outcome === 'reject') {
    reviewStep(ctx, claim, 'decide', 'rejected', note, { approved_amount_cents: 0, compensation_source: 'none', resolution_note: note });
    return;
  }
  const source = input.source ?? (claim.insured === 1 ? 'insurance' : 'platform_goodwill');
  if (!(COMPENSATION_SOURCES as readonly string[]).includes(source)) fail('COMPENSATION_SOURCE_NOT_ALLOWED', { source });
  if (source === 'insurance' && claim.insured !== 1) fail('COMPENSATION_SOURCE_NOT_ALLOWED', { source, insured: false });
  // With a cap of 10,000 and 25,000 claimed, this is 10,000. An approval without an amount then
  // pays 10,000 and ends as partially_approved, because less than the claim was granted.
  const most = Math.min(claim.cap_cents, claim.claimed_amount_cents);
  let amount: number;
  if (input.outcome === 'approve') {
    amount = input.amountCents ?? most;
  } else if (input.outcome === 'partly') {
    if (input.amountCents === undefined || input.amountCents <= 0) fail('VALIDATION_FAILED', { fields: { amountCents: 'is required' } });
    amount = input.amountCents;
  } else fail('VALIDATION_FAILED', { fields: { outcome: 'must be one of approve, partly, reject' } });
  // Comes before the check against the claimed amount, so breaking the cap has its own error. With
  // a cap of 10,000, granting 12,000 of 25,000 claimed fails here, while granting 9,000 of 8,000
  // claimed passes here and fails below.
  if (amount > claim.cap_cents) fail('CLAIM_AMOUNT_ABOVE_CAP', { capCents: claim.cap_cents });
  const partly = input.outcome === 'partly';
  // A partial grant equal to the claimed amount is refused, since it would be stored as a full
  // approval.
  if (amount < 0 || amount > claim.claimed_amount_cents || (partly && amount === claim.claimed_amount_cents)) {
    fail('VALIDATION_FAILED', {
      fields: { amountCents: partly ? 'must be less than the claimed amount' : 'must be from 0 to the claimed amount' },
    });
  }
  // Granted in full only when all that was claimed is paid; a capped grant is a partial one.
  const to = amount === claim.claimed_amount_cents ? 'approved' : 'partially_approved';
  reviewStep(ctx, claim, 'decide', to, note, { approved_amount_cents: amount, compensation_source: source, resolution_note: note });
}
