import type { FastifyRequest } from 'fastify';
import type { Stores } from '../context';
import { fail } from '../platform/http/errors';
import { publicBase } from '../payments/payment-flow';
import type { DeliveryRow } from './store/deliveries';

/** What these functions read and change of the sandbox, and what the ones they call need. */
export type CustomerDeliveryContext = Stores<'deliveries'>;

/** The caller's own delivery as its customer; anyone else's is answered like an unknown id. */
export function customersDelivery(ctx: CustomerDeliveryContext, customerId: string, id: string): DeliveryRow {
  const row = ctx.deliveries.row(id);
  if (!row || row.customer_id !== customerId) fail('DELIVERY_NOT_FOUND');
  return row;
}

/** The address under which the app reached this sandbox. */
export function baseOf(request: FastifyRequest): string {
  return publicBase(request, `http://127.0.0.1:${request.socket.localPort ?? 8787}`);
}
