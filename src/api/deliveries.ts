import type { Api } from '@/api/client';
import { isObject } from '@/core/api-client';
import { CancellationQuote, DeliveryDetail, DeliverySummary } from '@/models/delivery';
import { requireId } from '@/models/decode';

/** The fixed size of the customer's list; older deliveries are not fetched. */
export const LIST_LIMIT = 50;

/** The reason every cancellation from the app carries. */
export const APP_CANCEL_REASON = 'cancelled in the app';

const path = (id: string) => `/v1/deliveries/${encodeURIComponent(id)}`;

/** The customer's newest deliveries, in the server's order. */
export async function listDeliveries(api: Pick<Api, 'get'>, limit = LIST_LIMIT): Promise<DeliverySummary[]> {
  return DeliverySummary.listFromJson(await api.get(`/v1/deliveries?limit=${limit}`));
}

/** One delivery in full, as its customer or its courier sees it. */
export async function getDelivery(api: Pick<Api, 'get'>, id: string): Promise<DeliveryDetail> {
  return DeliveryDetail.fromJson(await api.get(path(id)));
}

/** What cancelling costs now, with the quote id the cancellation must name. */
export async function cancellationQuote(api: Pick<Api, 'get'>, id: string): Promise<CancellationQuote> {
  return CancellationQuote.fromJson(await api.get(`${path(id)}/cancellation-quote`));
}

/** Cancels at the quoted fee; the server refuses an unknown, used or expired quote. */
export async function cancelDelivery(api: Pick<Api, 'post'>, id: string, quoteId: string): Promise<void> {
  await api.post(`${path(id)}/cancel`, { quoteId, reason: APP_CANCEL_REASON });
}

/** The address of the card page that reserves the delivery's amount. */
export async function paymentSession(api: Pick<Api, 'post'>, id: string): Promise<string> {
  return requireId(await api.post(`${path(id)}/payment-session`, {}), 'url', 'PaymentSession');
}

/** Confirms the courier who accepted; gives the card page's address when the amount must be reserved next. */
export async function confirmCourier(api: Pick<Api, 'post'>, id: string): Promise<{ paymentUrl: string | null }> {
  const reply = await api.post(`${path(id)}/confirm-courier`, {});
  const payment = reply.payment;
  return { paymentUrl: isObject(payment) && typeof payment.url === 'string' ? payment.url : null };
}
