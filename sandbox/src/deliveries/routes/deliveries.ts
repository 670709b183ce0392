import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { queryInt, queryText } from '../../platform/http/validate';
import { lapseIfOverdue, type AcceptanceLapseContext } from '../acceptance-lapse';

/** The stores these routes use, and what the rules they call need. */
type DeliveryRoutesContext = Stores<'deliveries'> & AcceptanceLapseContext & GuardContext;

/** The customer's deliveries: the list and one delivery in full. */
export function registerDeliveryRoutes(app: FastifyInstance, ctx: DeliveryRoutesContext): void {
  app.get('/v1/deliveries', async (request) => {
    const { account } = signedIn(ctx, request);
    const limit = queryInt(request.query, 'limit', 50, 1, 100);
    // An optional cursor: the id of the oldest delivery already shown.
    const before = queryText(request.query, 'before');
    // Acceptances of the caller's deliveries that ran out are given up before the list is read.
    for (const id of ctx.assignments.lapsed()) {
      const row = ctx.deliveries.row(id);
      if (row && row.customer_id === account.id) lapseIfOverdue(ctx, row);
    }
    return { deliveries: ctx.deliveries.listFor(account.id, limit, before) };
  });

  app.get<{ Params: { id: string } }>('/v1/deliveries/:id', async (request) => {
    const { account } = signedIn(ctx, request);
    const row = ctx.deliveries.row(request.params.id);
    // Read after the deadline: the customer sees the delivery offered again, not a courier still waiting.
    if (row && row.customer_id === account.id) lapseIfOverdue(ctx, row);
    // Someone else's delivery is answered like an unknown one, so ids cannot be probed.
    return ctx.deliveries.detail(request.params.id, account.id) ?? fail('DELIVERY_NOT_FOUND');
  });
}
