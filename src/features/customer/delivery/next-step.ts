import { isCustomerCancellable, type DeliveryDetail } from '@/models/delivery';

/** A step the customer can take on the delivery screen. */
export type DeliveryStep = 'confirmCourier' | 'pay' | 'payAgain' | 'cancel' | 'fileClaim';

/** Where each step of a delivery's status is drawn. */
export interface DeliverySteps {
  /** The step the customer must take now, pinned at the bottom; none while others act. */
  main: DeliveryStep | null;
  /** When the main step lapses (the courier's acceptance), when it does. */
  until: Date | null;
  /**
   * The courier's acceptance ran out by the phone's clock while the last load still had the courier
   * waiting: no confirm button (it could only be refused) until the server's answer is read.
   */
  lapsed: boolean;
  /** Further choices pinned beside the main step. */
  beside: DeliveryStep[];
  /** Steps drawn under the delivery's facts, in order. */
  below: DeliveryStep[];
}

/** The main step of a status: the one without which the delivery does not go on. */
function mainOf(detail: DeliveryDetail): DeliveryStep | null {
  switch (detail.status) {
    case 'awaiting_customer_confirmation':
      return 'confirmCourier';
    case 'awaiting_payment_authorization':
      return 'pay';
    // The card was declined: a new payment session, on a new page.
    case 'payment_failed':
      return 'payAgain';
    default:
      return null;
  }
}

/**
 * The delivery screen's steps for a delivery as loaded, at `now` (milliseconds). Cancelling goes
 * beside the main step when there is one (it is the other answer to the same question), else
 * under the facts.
 */
export function deliveryStepsOf(detail: DeliveryDetail, now: number = Date.now()): DeliverySteps {
  const deadline = detail.status === 'awaiting_customer_confirmation' ? (detail.assignment?.confirmationExpiresAt ?? null) : null;
  const lapsed = deadline !== null && deadline.getTime() <= now;
  const main = lapsed ? null : mainOf(detail);
  // Only where the server allows it: once the parcel is collected a cancel is refused.
  const cancel = isCustomerCancellable(detail.status);
  // A problem can be reported once the parcel was in the courier's hands, also after the end.
  const fileClaim = detail.history.some((entry) => entry.toStatus === 'picked_up');
  const until = main === 'confirmCourier' ? deadline : null;
  // A lapsed acceptance keeps its pinned place for the news, with cancelling still beside it.
  const pinned = main !== null || lapsed;
  const beside: DeliveryStep[] = pinned && cancel ? ['cancel'] : [];
  const below: DeliveryStep[] = [];
  if (!pinned && cancel) below.push('cancel');
  if (fileClaim) below.push('fileClaim');
  return { main, until, lapsed, beside, below };
}
