/*
 * Takes a delivery from draft to payment: it stores a priced draft, accepts and removes photos,
 * and submits the draft by changing its status and opening a payment. Each handler resolves the
 * signed-in account first and then checks that account's tie to the delivery before changing
 * anything. Submission needs at least one parcel photo, so the expected order is create, upload,
 * submit. The same upload route later takes the courier's photos, with the delivery's status
 * deciding who may add which kind.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Stores } from '../../context';
import { baseOf, customersDelivery, type CustomerDeliveryContext } from '../customer-delivery';
import { changeStatus, type DeliveryStatusContext } from '../delivery-status';
import { ApiError, fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { readOrderBody } from '../order-body';
import { openPayment, type PaymentFlowContext } from '../../payments/payment-flow';
import { priceOf } from '../pricing';
import { MEDIA_KINDS, sniffImageType, type MediaKind } from '../store/media';
import { reasonOf } from '../history-reasons';

/** The stores these routes use, and what the rules they call need. */
type OrderRoutesContext = Stores<'clock' | 'deliveries' | 'media' | 'orders'> &
  DeliveryStatusContext &
  CustomerDeliveryContext &
  PaymentFlowContext &
  GuardContext;

/**
 * 8,388,608 bytes; the multipart parser enforces it per file, and going over it surfaces as
 * MEDIA_TOO_LARGE.
 */
export const MAX_MEDIA_BYTES = 8 * 1024 * 1024;
const MAX_PHOTOS_PER_KIND = 5;
/**
 * The courier's photos are accepted only in these two statuses, so proof can still be added just
 * after the pick-up is recorded but not once the parcel is in transit.
 */
const PROOF_STATUSES = ['at_pickup', 'picked_up'];

interface Upload {
  kind: string | undefined;
  bytes: Buffer | undefined;
}

/** Reads the "kind" field and the one "file" part; anything over the limit is refused, not cut. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) fail('MULTIPART_REQUIRED');
  const upload: Upload = { kind: undefined, bytes: undefined };
  try {
    // Parts arrive in the order the client sent them, so nothing may assume that "kind" comes
    // before the file. Missing pieces stay undefined and are left for the caller to refuse.
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'kind' && typeof part.value === 'string') upload.kind = part.value;
      } else if (part.fieldname === 'file' && upload.bytes === undefined) {
        upload.bytes = await part.toBuffer();
      } else {
        // A file part that is not wanted must still be drained, because the parser does not move
        // on to the next part while a stream is unread.
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail('MEDIA_TOO_LARGE');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      fail('BAD_REQUEST', null, 'Send one file and the field "kind".');
    fail('BAD_REQUEST', null, 'The multipart body could not be read.');
  }
  return upload;
}

/** Ordering: the draft, its photos, and submitting it to the couriers with the payment page. */
export function registerOrderRoutes(app: FastifyInstance, ctx: OrderRoutesContext): void {
  app.post('/v1/deliveries', async (request, reply) => {
    const { account } = signedIn(ctx, request);
    const order = readOrderBody(request.body);
    const price = priceOf({
      pickup: order.pickup,
      dropoff: order.dropoff,
      declaredValueCents: order.declaredValueCents,
      insuranceSelected: order.insuranceSelected,
    });
    // The price comes from the parsed order on the server and is stored with the draft; the reply
    // quotes the same figures.
    const created = ctx.orders.createDraft(account.id, order, price);
    return reply.code(201).send({
      deliveryId: created.id,
      publicRef: created.publicRef,
      status: 'draft',
      quote: { totalCents: price.totalCents, currency: price.currency },
    });
  });

  app.post<{ Params: { id: string } }>('/v1/deliveries/:id/submit', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = customersDelivery(ctx, account.id, request.params.id);
    // A second submit finds the status already moved on and is refused here, before another
    // payment could be opened.
    if (row.status !== 'draft') fail('DELIVERY_ALREADY_SUBMITTED', { status: row.status });
    if (ctx.media.count(row.id, 'parcel_photo') === 0) fail('PARCEL_PHOTO_MISSING');
    changeStatus(ctx, row.id, 'awaiting_payment_authorization', {
      reason: reasonOf('submitted'),
      actorId: account.id,
    });
    return { deliveryId: row.id, status: 'awaiting_payment_authorization', payment: openPayment(ctx, row.id, baseOf(request)) };
  });

  // A parcel photo taken off the order before it is submitted; a repeat finds it gone and is answered the same.
  app.delete<{ Params: { id: string; mediaId: string } }>('/v1/deliveries/:id/media/:mediaId', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = ctx.deliveries.row(request.params.id);
    // Somebody else's delivery gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is real.
    if (!row || row.customer_id !== account.id) fail('DELIVERY_NOT_FOUND');
    const record = ctx.media.list(row.id).find((item) => item.id === request.params.mediaId);
    // The kind and status rules apply only to a record that was found; an unknown media id skips
    // them and gets the "removed" answer.
    if (record && (record.kind !== 'parcel_photo' || row.status !== 'draft'))
      fail('MEDIA_NOT_ALLOWED', { kind: record.kind, status: row.status });
    if (record) ctx.media.remove(row.id, record.id);
    return { id: request.params.mediaId, status: 'removed' };
  });

  // Multipart only lives in this scope; every other route still takes JSON alone.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_MEDIA_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 } });

    scope.post<{ Params: { id: string } }>('/v1/deliveries/:id/media', async (request, reply) => {
      const { account } = signedIn(ctx, request);
      const row = ctx.deliveries.row(request.params.id);
      const courier = row ? ctx.deliveries.assignment(row.id)?.driver_id === account.id : false;
      if (!row || (row.customer_id !== account.id && !courier)) fail('DELIVERY_NOT_FOUND');
      // The body is read only after the ownership check, so an account with no part in the
      // delivery is turned away before its file is buffered.
      const upload = await readUpload(request);
      if (!upload.kind || !(MEDIA_KINDS as readonly string[]).includes(upload.kind)) fail('MEDIA_KIND_INVALID');
      const kind = upload.kind as MediaKind;
      if (!upload.bytes || upload.bytes.length === 0) fail('MEDIA_FILE_MISSING');
      // The type is judged from the bytes themselves, not from the file name or the content type
      // the client declared.
      const contentType = sniffImageType(upload.bytes) ?? fail('MEDIA_TYPE_NOT_ALLOWED');
      // The customer photographs the parcel before submitting; the courier proves the pick-up.
      const allowed =
        kind === 'parcel_photo' ? row.customer_id === account.id && row.status === 'draft' : courier && PROOF_STATUSES.includes(row.status);
      if (!allowed) fail('MEDIA_NOT_ALLOWED', { kind, status: row.status });
      // Counted per kind: with five parcel photos stored the sixth is refused, while the other
      // kinds keep their own allowance.
      if (ctx.media.count(row.id, kind) >= MAX_PHOTOS_PER_KIND) fail('MEDIA_LIMIT_REACHED');
      const record = ctx.media.add(row.id, kind, contentType, upload.bytes, account.id);
      return reply.code(201).send({
        id: record.id,
        kind: record.kind,
        contentType: record.contentType,
        sizeBytes: record.sizeBytes,
        createdAt: ctx.clock.iso(record.createdAt),
      });
    });
  });
}
