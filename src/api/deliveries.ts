import type { Api } from '@/api/client';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { LIST_LIMIT, deliveriesPagePath } from '@/api/first-reads';
import { requireId } from '@/models/decode';
import { CancellationQuote, DeliveryDetail, DeliverySummary } from '@/models/delivery';

export { LIST_LIMIT } from '@/api/first-reads';

/** The reason every cancellation from the app carries, as the code the history words in each reader's language. */
export const APP_CANCEL_REASON = 'cancelled_in_app';

const path = (id: string) => `/v1/deliveries/${encodeURIComponent(id)}`;

/**
 * The customer's newest deliveries, in the server's order; with `before` (a delivery's id) the
 * page older than that delivery. A server that knows no cursor answers with the newest page again.
 */
export async function listDeliveries(api: Pick<Api, 'get'>, limit = LIST_LIMIT, before?: string): Promise<DeliverySummary[]> {
  return DeliverySummary.listFromJson(await api.get(deliveriesPagePath(limit, before)));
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
export async function cancelDelivery(api: Pick<Api, 'post'>, id: string, quoteId: string, options?: RequestOptions): Promise<void> {
  await api.post(`${path(id)}/cancel`, { quoteId, reasonCode: APP_CANCEL_REASON }, options);
}

/** The address of the card page that reserves the delivery's amount. */
export async function paymentSession(api: Pick<Api, 'post'>, id: string, options?: RequestOptions): Promise<string> {
  return requireId(await api.post(`${path(id)}/payment-session`, {}, options), 'url', 'PaymentSession');
}

/** Confirms the courier who accepted; gives the card page's address when the amount must be reserved next. */
export async function confirmCourier(api: Pick<Api, 'post'>, id: string, options?: RequestOptions): Promise<{ paymentUrl: string | null }> {
  return { paymentUrl: paymentUrlOf(await api.post(`${path(id)}/confirm-courier`, {}, options)) };
}

/** An address of an order, in the order of its keys on the wire. */
export interface OrderAddress {
  line1: string;
  line2?: string;
  postalCode?: string;
  city: string;
  lat: number;
  lon: number;
}

/** What the order form sends to create a delivery. */
export interface NewOrder {
  pickup: OrderAddress;
  dropoff: OrderAddress;
  recipientName: string;
  recipientPhoneE164: string;
  parcelDescription?: string;
  parcelLengthCm: number;
  parcelWidthCm: number;
  parcelHeightCm: number;
  parcelWeightKg: number;
  declaredValueCents: number;
  insuranceSelected: boolean;
  /** The customer's own answer to the prohibited-goods question. */
  prohibitedGoodsConfirmed: boolean;
}

function addressJson(address: OrderAddress): JsonObject {
  return {
    line1: address.line1,
    ...(address.line2 ? { line2: address.line2 } : {}),
    ...(address.postalCode ? { postalCode: address.postalCode } : {}),
    city: address.city,
    countryCode: 'CH',
    lat: address.lat,
    lon: address.lon,
  };
}

/** Creates the delivery as a draft; gives its id. */
export async function createDelivery(api: Pick<Api, 'post'>, order: NewOrder, options?: RequestOptions): Promise<string> {
  const reply = await api.post(
    '/v1/deliveries',
    {
      countryCode: 'CH',
      pickup: addressJson(order.pickup),
      dropoff: addressJson(order.dropoff),
      recipientName: order.recipientName,
      recipientPhoneE164: order.recipientPhoneE164,
      ...(order.parcelDescription ? { parcelDescription: order.parcelDescription } : {}),
      parcelLengthCm: order.parcelLengthCm,
      parcelWidthCm: order.parcelWidthCm,
      parcelHeightCm: order.parcelHeightCm,
      parcelWeightKg: order.parcelWeightKg,
      declaredValueCents: order.declaredValueCents,
      insuranceSelected: order.insuranceSelected,
      prohibitedGoodsConfirmed: order.prohibitedGoodsConfirmed,
    },
    options,
  );
  return requireId(reply, 'deliveryId', 'CreatedDelivery');
}

/** Uploads one photograph of the parcel; gives the server's id of it, when the reply names one. */
export async function uploadParcelPhoto(
  api: Pick<Api, 'upload'>,
  deliveryId: string,
  file: UploadFile,
  options?: RequestOptions,
): Promise<string | null> {
  const reply = await api.upload(`${path(deliveryId)}/media`, { kind: 'parcel_photo' }, file, options);
  return typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
}

/** Takes an uploaded photograph off a delivery that is not submitted yet; a repeat finds it gone and is answered the same. */
export async function removeParcelPhoto(api: Pick<Api, 'delete'>, deliveryId: string, mediaId: string): Promise<void> {
  await api.delete(`${path(deliveryId)}/media/${encodeURIComponent(mediaId)}`, {});
}

/** Offers the delivery to the couriers; gives the payment page's address when the server names one. */
export async function submitDelivery(api: Pick<Api, 'post'>, deliveryId: string, options?: RequestOptions): Promise<string | null> {
  const reply = await api.post(`/v1/deliveries/${encodeURIComponent(deliveryId)}/submit`, {}, options);
  return paymentUrlOf(reply);
}

/** The "url" of the reply's "payment" object, when it is text. */
export function paymentUrlOf(reply: JsonObject): string | null {
  const payment = reply.payment;
  if (payment === null || typeof payment !== 'object' || Array.isArray(payment)) return null;
  return typeof payment.url === 'string' ? payment.url : null;
}
