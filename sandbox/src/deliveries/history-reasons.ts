import { invalidField } from '../platform/http/validate';

/**
 * Why a delivery changed its status, as a code that apps word in their reader's language; the
 * English text goes beside it for clients that know no codes.
 */
export const HISTORY_REASONS = {
  order_created: 'Order created',
  submitted: 'Submitted; waiting for the card to be authorised',
  new_payment_attempt: 'New payment attempt',
  card_declined: 'The card was declined',
  payment_authorised_courier_sets_off: 'Payment authorised; the courier sets off',
  payment_authorised_offered: 'Payment authorised; the offer goes to the couriers',
  courier_accepted: 'A courier accepted the job',
  acceptance_lapsed: 'The courier’s acceptance lapsed without a confirmation',
  customer_confirmed: 'You confirmed the courier',
  customer_confirmed_pay_next: 'You confirmed the courier; the amount is reserved on your card next',
  customer_did_not_confirm: 'the customer did not confirm',
  unable_to_continue: 'unable to continue',
  no_courier_in_time: 'No courier accepted in time',
  recipient_unreachable: 'The recipient could not be reached',
  nobody_at_pickup: 'nobody at the pickup address',
  cancelled_in_app: 'cancelled in the app',
  customer_cancelled: 'cancelled by the customer',
  courier_en_route: 'The courier is on the way to the pick-up',
  parcel_collected: 'Parcel collected; photo proof taken',
  on_way_to_recipient: 'On the way to the recipient',
  handed_over: 'Handed over against the recipient’s code',
  arrived_at_pickup: 'The courier has arrived at the pick-up',
  arrived_at_recipient: 'The courier has arrived at the recipient',
  back_with_sender: 'The parcel is back with the sender',
  emergency_accident: 'accident',
  emergency_theft: 'theft',
  emergency_vehicle_breakdown: 'vehicle_breakdown',
  emergency_medical: 'medical',
  emergency_other: 'other',
} as const;

export type ReasonCode = keyof typeof HISTORY_REASONS;

/** A reason as stored: its code where it has one, and the text shown to clients without codes. */
export interface HistoryReason {
  code: ReasonCode | null;
  text: string;
}

export function isReasonCode(value: string): value is ReasonCode {
  return Object.hasOwn(HISTORY_REASONS, value);
}

/** The reason of a code, with its English text unless another is given. */
export function reasonOf(code: ReasonCode, text: string = HISTORY_REASONS[code]): HistoryReason {
  return { code, text };
}

/**
 * The code of a reason text an older app sent (or a row stored before codes), matched without
 * regard to case; null for free text.
 */
export function reasonCodeOf(text: string | null): ReasonCode | null {
  if (text === null) return null;
  const wanted = text.trim().toLowerCase();
  for (const [code, english] of Object.entries(HISTORY_REASONS)) if (english.toLowerCase() === wanted) return code as ReasonCode;
  return null;
}

/**
 * The reason a request gives: its code (one of those the step allows), else its free text (an older
 * app, matched to a code where it can be), else the step's own.
 */
export function reasonFromBody(
  body: { reason?: string | undefined; reasonCode?: string | undefined },
  allowed: readonly ReasonCode[],
  fallback: ReasonCode,
): HistoryReason {
  if (body.reasonCode !== undefined) {
    const code = body.reasonCode;
    if (!isReasonCode(code) || !allowed.includes(code)) invalidField('reasonCode', `must be one of ${allowed.join(', ')}`);
    return reasonOf(code);
  }
  const text = body.reason?.trim() ?? '';
  return text === '' ? reasonOf(fallback) : { code: reasonCodeOf(text), text };
}
