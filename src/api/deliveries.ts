import type { Api } from '@/api/client';
import type { JsonObject, RequestOptions, UploadFile } from '@/core/api-client';
import { requireId } from '@/models/decode';
import { CancellationQuote, DeliveryDetail, DeliverySummary } from '@/models/delivery';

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
export async function cancelDelivery(api: Pick<Api, 'post'>, id: string, quoteId: string, options?: RequestOptions): Promise<void> {
  await api.post(`${path(id)}/cancel`, { quoteId, reason: APP_CANCEL_REASON }, options);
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
      prohibitedGoodsConfirmed: true,
    },
    options,
  );
  return requireId(reply, 'deliveryId', 'CreatedDelivery');
}

/** Uploads one photograph of the parcel. */
export async function uploadParcelPhoto(
  api: Pick<Api, 'upload'>,
  deliveryId: string,
  file: UploadFile,
  options?: RequestOptions,
): Promise<void> {
  await api.upload(`/v1/deliveries/${encodeURIComponent(deliveryId)}/media`, { kind: 'parcel_photo' }, file, options);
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
