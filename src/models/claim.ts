import type { JsonObject } from '@/core/api-client';
import { isObject } from '@/core/api-client';
import { asObject, optionalDate, optionalInt, optionalText, requireId, whenUnrecognised, wordOf, type Unrecognised } from '@/models/decode';
import { recordOf } from '@/models/record';

/** The kinds in the order the form offers them; the text key is "claim.type." + kind. */
export const CLAIM_KINDS = [
  'damaged_goods',
  'missing_parcel',
  'theft',
  'late_delivery',
  'wrong_recipient',
  'driver_misconduct',
  'road_accident',
  'other',
] as const;

/** Every status of a claim; the text key is "claim.status." + status. */
export const CLAIM_STATUSES = [
  'submitted',
  'under_review',
  'info_requested',
  'approved',
  'partially_approved',
  'rejected',
  'paid',
  'withdrawn',
] as const;
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/** Still being worked on; a status the app does not know counts as settled. */
export function isOpenClaimStatus(status: ClaimStatus | Unrecognised): boolean {
  switch (status) {
    case 'submitted':
    case 'under_review':
    case 'info_requested':
      return true;
    case 'approved':
    case 'partially_approved':
    case 'rejected':
    case 'paid':
    case 'withdrawn':
      return false;
    default:
      return whenUnrecognised(status, false);
  }
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** One row of the list of the user's claims. */
export class ClaimSummary extends recordOf<{
  publicRef: string;
  deliveryRef: string;
  type: string;
  status: ClaimStatus | Unrecognised;
  claimedAmountCents: number;
  currency: string;
  createdAt: Date;
  approvedAmountCents: number | null;
}>() {
  get open(): boolean {
    return isOpenClaimStatus(this.status);
  }

  /** What the row shows: the granted amount once there is one. */
  get shownAmountCents(): number {
    return this.approvedAmountCents ?? this.claimedAmountCents;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimSummary {
    return new ClaimSummary({
      publicRef: requireId(json, 'publicRef', 'ClaimSummary'),
      deliveryRef: textOr(json.deliveryRef, ''),
      type: textOr(json.type, 'other'),
      status: wordOf(CLAIM_STATUSES, textOr(json.status, 'submitted')),
      claimedAmountCents: optionalInt(json.claimedAmountCents) ?? 0,
      currency: textOr(json.currency, 'CHF'),
      createdAt: optionalDate(json.createdAt) ?? now(),
      approvedAmountCents: optionalInt(json.approvedAmountCents),
    });
  }

  static listFromJson(reply: JsonObject, now?: () => Date): ClaimSummary[] {
    const list = reply.claims;
    return Array.isArray(list) ? list.map((entry) => ClaimSummary.fromJson(asObject(entry), now)) : [];
  }
}

/** One step of a claim's timeline. */
export class ClaimEvent extends recordOf<{
  action: string;
  at: Date;
  note: string | null;
}>() {
  /** The text key: "claim.event." + the action without its leading "claim.". */
  get textKey(): string {
    return `claim.event.${this.action.startsWith('claim.') ? this.action.slice('claim.'.length) : this.action}`;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimEvent {
    return new ClaimEvent({ action: textOr(json.action, ''), at: optionalDate(json.at) ?? now(), note: optionalText(json.note) });
  }
}

/** A photo or document attached to a claim. */
export class ClaimEvidence extends recordOf<{
  kind: string;
  mimeType: string;
  uploadedAt: Date;
  description: string | null;
}>() {
  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }

  /** The description, else the kind with blanks for underscores. */
  get title(): string {
    return this.description ?? this.kind.replaceAll('_', ' ');
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimEvidence {
    requireId(json, 'id', 'ClaimEvidence');
    return new ClaimEvidence({
      kind: textOr(json.kind, 'other'),
      mimeType: textOr(json.mimeType, 'application/octet-stream'),
      uploadedAt: optionalDate(json.uploadedAt) ?? now(),
      description: optionalText(json.description),
    });
  }
}

/** A claim in full, as its filer follows it. */
export class ClaimDetail extends recordOf<{
  publicRef: string;
  deliveryRef: string;
  type: string;
  status: ClaimStatus | Unrecognised;
  description: string;
  claimedAmountCents: number;
  currency: string;
  evidence: readonly ClaimEvidence[];
  timeline: readonly ClaimEvent[];
  canAddEvidence: boolean;
  canWithdraw: boolean;
  insured: boolean;
  approvedAmountCents: number | null;
  compensationSource: string | null;
  capCents: number | null;
  /** What the cap is drawn from ("declared_value"), for the app to word the explanation. */
  capBasis: string | null;
  capExplanation: string | null;
  resolutionNote: string | null;
}>() {
  get awaitingAnswer(): boolean {
    return this.status === 'info_requested';
  }

  /** The note of the latest information request; absent when that one has none. */
  get question(): string | null {
    for (let i = this.timeline.length - 1; i >= 0; i--) {
      const event = this.timeline[i];
      if (event?.action === 'claim.info_requested') return event.note;
    }
    return null;
  }

  /** The claim's keys come from "claim", or from the reply itself when it has none. */
  static fromJson(reply: JsonObject, now?: () => Date): ClaimDetail {
    const json = isObject(reply.claim) ? reply.claim : reply;
    const list = (value: unknown) => (Array.isArray(value) ? value.map(asObject) : []);
    const cap = asObject(json.cap);
    return new ClaimDetail({
      publicRef: requireId(json, 'publicRef', 'ClaimDetail'),
      deliveryRef: textOr(json.deliveryRef, ''),
      type: textOr(json.type, 'other'),
      status: wordOf(CLAIM_STATUSES, textOr(json.status, 'submitted')),
      description: textOr(json.description, ''),
      claimedAmountCents: optionalInt(json.claimedAmountCents) ?? 0,
      currency: textOr(json.currency, 'CHF'),
      evidence: list(json.evidence).map((item) => ClaimEvidence.fromJson(item, now)),
      timeline: list(json.timeline).map((item) => ClaimEvent.fromJson(item, now)),
      canAddEvidence: json.canAddEvidence === true,
      canWithdraw: json.canWithdraw === true,
      insured: json.insured === true,
      approvedAmountCents: optionalInt(json.approvedAmountCents),
      compensationSource: optionalText(json.compensationSource),
      capCents: optionalInt(cap.cents),
      capBasis: optionalText(cap.basis),
      capExplanation: optionalText(reply.capExplanation),
      resolutionNote: optionalText(json.resolutionNote),
    });
  }
}
