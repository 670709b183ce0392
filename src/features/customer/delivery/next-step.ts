import { isCustomerCancellable, type DeliveryDetail } from '@/models/delivery';

/** A step the customer can take on the delivery screen. */
export type DeliveryStep = 'confirmCourier' | 'pay' | 'payAgain' | 'cancel' | 'fileClaim';

/** Where each step of a delivery's status is drawn. */
export interface DeliverySteps {
  /** The step the customer must take now, pinned at the bottom; none while others act. */
  main: DeliveryStep | null;
  /** When the main step lapses (the courier's acceptance), when it does. */
  until: Date | null;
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
 * The delivery screen's steps for a delivery as loaded. Cancelling goes beside the main step when
 * there is one (it is the other answer to the same question), else under the facts.
 */
export function deliveryStepsOf(detail: DeliveryDetail): DeliverySteps {
  const main = mainOf(detail);
  // Only where the server allows it: once the parcel is collected a cancel is refused.
  const cancel = isCustomerCancellable(detail.status);
  // A problem can be reported once the parcel was in the courier's hands, also after the end.
  const fileClaim = detail.history.some((entry) => entry.toStatus === 'picked_up');
  const until = main === 'confirmCourier' ? (detail.assignment?.confirmationExpiresAt ?? null) : null;
  const beside: DeliveryStep[] = main !== null && cancel ? ['cancel'] : [];
  const below: DeliveryStep[] = [];
  if (main === null && cancel) below.push('cancel');
  if (fileClaim) below.push('fileClaim');
  return { main, until, beside, below };
}
