import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { isRecord } from '../../platform/http/validate';

/** The stores these routes use, and what the rules they call need. */
type PushStreamRoutesContext = Stores<'pushStreams' | 'tickets'>;

/**
 * GET /v1/dev-push/stream?ticket=…&token=…: the browser's push channel. EventSource cannot send
 * headers, so it signs in with a single-use ticket of POST /v1/me/ws-ticket; a new connection needs a
 * new ticket.
 */
export function registerPushStreamRoutes(app: FastifyInstance, ctx: PushStreamRoutesContext): void {
  app.get('/v1/dev-push/stream', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const ticket = typeof query.ticket === 'string' ? query.ticket : '';
    const token = typeof query.token === 'string' ? query.token.trim() : '';
    const holder = ticket ? ctx.tickets.redeem(ticket) : undefined;
    if (!holder) fail('TICKET_INVALID');
    if (token === '' || token.length > 4096) fail('VALIDATION_FAILED', { fields: { token: 'must be the push token of this device' } });
    // CORS headers set by the plumbing go out with the hijacked reply.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value);
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    reply.raw.write(': connected\n\n');
    ctx.pushStreams.open(reply.raw, holder.accountId, token);
  });
}
