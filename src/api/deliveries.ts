import type { Api } from '@/api/client';
import { DeliveryDetail, DeliverySummary } from '@/models/delivery';

/** The fixed size of the customer's list; older deliveries are not fetched. */
export const LIST_LIMIT = 50;

/** The customer's newest deliveries, in the server's order. */
export async function listDeliveries(api: Pick<Api, 'get'>, limit = LIST_LIMIT): Promise<DeliverySummary[]> {
  return DeliverySummary.listFromJson(await api.get(`/v1/deliveries?limit=${limit}`));
}

/** One delivery in full, as its customer or its courier sees it. */
export async function getDelivery(api: Pick<Api, 'get'>, id: string): Promise<DeliveryDetail> {
  return DeliveryDetail.fromJson(await api.get(`/v1/deliveries/${encodeURIComponent(id)}`));
}
