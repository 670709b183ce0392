import type { JsonObject } from '@/core/api-client';
import { isObject } from '@/core/api-client';
import { asObject, optionalText, requireId } from './decode';
import { optionalDate, optionalInt } from '@/models/decode';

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

const OPEN_STATUSES: ReadonlySet<string> = new Set(['submitted', 'under_review', 'info_requested']);

export function isOpenClaimStatus(status: string): boolean {
  return OPEN_STATUSES.has(status);
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** One row of the list of the user's claims. */
export class ClaimSummary {
  constructor(
    readonly publicRef: string,
    readonly deliveryRef: string,
    readonly type: string,
    readonly status: string,
    readonly claimedAmountCents: number,
    readonly currency: string,
    readonly createdAt: Date,
    readonly approvedAmountCents: number | null,
  ) {}

  get open(): boolean {
    return isOpenClaimStatus(this.status);
  }

  /** What the row shows: the granted amount once there is one. */
  get shownAmountCents(): number {
    return this.approvedAmountCents ?? this.claimedAmountCents;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimSummary {
    return new ClaimSummary(
      requireId(json, 'publicRef', 'ClaimSummary'),
      textOr(json.deliveryRef, ''),
      textOr(json.type, 'other'),
      textOr(json.status, 'submitted'),
      optionalInt(json.claimedAmountCents) ?? 0,
      textOr(json.currency, 'CHF'),
      optionalDate(json.createdAt) ?? now(),
      optionalInt(json.approvedAmountCents),
    );
  }

  static listFromJson(reply: JsonObject, now?: () => Date): ClaimSummary[] {
    const list = reply.claims;
    return Array.isArray(list) ? list.map((entry) => ClaimSummary.fromJson(asObject(entry), now)) : [];
  }
}

/** One step of a claim's timeline. */
export class ClaimEvent {
  constructor(
    readonly action: string,
    readonly at: Date,
    readonly note: string | null,
  ) {}

  /** The text key: "claim.event." + the action without its leading "claim.". */
  get textKey(): string {
    return `claim.event.${this.action.startsWith('claim.') ? this.action.slice('claim.'.length) : this.action}`;
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimEvent {
    return new ClaimEvent(textOr(json.action, ''), optionalDate(json.at) ?? now(), optionalText(json.note));
  }
}

/** A photo or document attached to a claim. */
export class ClaimEvidence {
  constructor(
    readonly kind: string,
    readonly mimeType: string,
    readonly uploadedAt: Date,
    readonly description: string | null,
  ) {}

  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }

  /** The description, else the kind with blanks for underscores. */
  get title(): string {
    return this.description ?? this.kind.replaceAll('_', ' ');
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ClaimEvidence {
    requireId(json, 'id', 'ClaimEvidence');
    return new ClaimEvidence(
      textOr(json.kind, 'other'),
      textOr(json.mimeType, 'application/octet-stream'),
      optionalDate(json.uploadedAt) ?? now(),
      optionalText(json.description),
    );
  }
}

/** A claim in full, as its filer follows it. */
export class ClaimDetail {
  constructor(
    readonly publicRef: string,
    readonly deliveryRef: string,
    readonly type: string,
    readonly status: string,
    readonly description: string,
    readonly claimedAmountCents: number,
    readonly currency: string,
    readonly evidence: readonly ClaimEvidence[],
    readonly timeline: readonly ClaimEvent[],
    readonly canAddEvidence: boolean,
    readonly canWithdraw: boolean,
    readonly insured: boolean,
    readonly approvedAmountCents: number | null,
    readonly compensationSource: string | null,
    readonly capCents: number | null,
    readonly capExplanation: string | null,
    readonly resolutionNote: string | null,
  ) {}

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
    return new ClaimDetail(
      requireId(json, 'publicRef', 'ClaimDetail'),
      textOr(json.deliveryRef, ''),
      textOr(json.type, 'other'),
      textOr(json.status, 'submitted'),
      textOr(json.description, ''),
      optionalInt(json.claimedAmountCents) ?? 0,
      textOr(json.currency, 'CHF'),
      list(json.evidence).map((item) => ClaimEvidence.fromJson(item, now)),
      list(json.timeline).map((item) => ClaimEvent.fromJson(item, now)),
      json.canAddEvidence === true,
      json.canWithdraw === true,
      json.insured === true,
      optionalInt(json.approvedAmountCents),
      optionalText(json.compensationSource),
      optionalInt(cap.cents),
      optionalText(reply.capExplanation),
      optionalText(json.resolutionNote),
    );
  }
}
