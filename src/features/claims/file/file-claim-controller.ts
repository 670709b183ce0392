import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { fileClaim, type NewClaim } from '@/api/claims';
import type { StringKey } from '@/core/l10n/en';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import { CLAIM_KINDS } from '@/models/claim';

export const MIN_DESCRIPTION = 20;
export const MAX_DESCRIPTION = 4000;

/**
 * An amount typed with a decimal comma or point, in cents, halves away from zero; none when the
 * text is not one decimal number ("1.234,50" has two separators and is refused).
 */
export function amountCents(typed: string): number | null {
  // Commas become points first, so "12,5" and "12.5" read alike, while "1.234,50" turns into
  // "1.234.50" and fails the pattern.
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(typed.trim().replaceAll(',', '.'));
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  // Both digit groups are optional, so an empty text, a lone sign and "." all get past the pattern
  // and are refused here.
  if (whole === '' && fraction === '') return null;
  // Padding guarantees a third digit to round on: "5" becomes "500" and gives 50 cents. Working on
  // the digits as text avoids the binary fraction error that multiplying 0.285 by 100 would bring.
  const digits = fraction.padEnd(3, '0');
  let cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) cents += 1;
  // The zero check keeps "-0" from returning negative zero.
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** The delivery a claim is filed for. */
export interface FileClaimArgs {
  deliveryId: string;
  publicRef: string;
  currency: string;
}

export interface FileClaimDeps extends FileClaimArgs {
  api: Pick<Api, 'post'>;
  /** Swaps this form for the claim it filed. */
  showClaim(publicRef: string): Promise<void>;
}

export type FileClaimField = 'kind' | 'description' | 'amount' | 'policeReport';

/** The form of a new claim; it is validated only when sent. */
export class FileClaimController extends ScreenState {
  private _fields: Readonly<Record<FileClaimField, string>> = { kind: CLAIM_KINDS[0], description: '', amount: '0', policeReport: '' };
  private _sending = false;
  /** The report last sent and its idempotency key. */
  private _intent: { text: string; key: string } | null = null;
  private _errors: { readonly description?: StringKey; readonly amount?: StringKey } = {};

  constructor(
    context: ScreenContext,
    private readonly deps: FileClaimDeps,
  ) {
    super(context);
  }

  get kind(): string {
    return this._fields.kind;
  }

  get description(): string {
    return this._fields.description;
  }

  get amount(): string {
    return this._fields.amount;
  }

  get policeReport(): string {
    return this._fields.policeReport;
  }

  get sending(): boolean {
    return this._sending;
  }

  /** The messages under the fields found wrong at the last press of "send". */
  get errors(): { readonly description?: StringKey; readonly amount?: StringKey } {
    return this._errors;
  }

  set(field: FileClaimField, value: string): void {
    this._fields = { ...this._fields, [field]: value };
    this.notify();
  }

  async send(): Promise<void> {
    if (this._sending) return;
    const description = this.description.trim();
    const cents = amountCents(this.amount);
    this._errors = {
      ...(description.length < MIN_DESCRIPTION ? { description: 'claim.describeHint' as const } : {}),
      ...(cents === null ? { amount: 'common.required' as const } : cents < 0 ? { amount: 'claim.amountNotNegative' as const } : {}),
    };
    if (cents === null || this._errors.description || this._errors.amount) {
      this.notify();
      return;
    }
    const police = this.policeReport.trim();
    const claim: NewClaim = {
      type: this.kind,
      description,
      claimedAmountCents: cents,
      ...(police === '' ? {} : { policeReportRef: police }),
    };
    this._sending = true;
    this.notify();
    // The same report pressed again after a lost reply goes under the same key: the server files it once.
    const text = JSON.stringify(claim);
    if (this._intent?.text !== text) this._intent = { text, key: newIdempotencyKey() };
    const idempotencyKey = this._intent.key;
    const strings = this.strings;
    const sent = await this.run(async () => {
      const publicRef = await this.still(onceMoreIfLost(() => fileClaim(this.deps.api, this.deps.deliveryId, claim, { idempotencyKey })));
      this.note(strings.call('claim.filed'));
      await this.still(this.deps.showClaim(publicRef));
    });
    if (!sent && !this.disposed) {
      this._sending = false;
      this.notify();
    }
  }
}
