import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../../platform/http/errors';
import { signedIn, type GuardContext } from '../../platform/http/guard';
import { queryInt, queryText } from '../../platform/http/validate';

/** The stores these routes use, and what the rules they call need. */
type DeliveryRoutesContext = Stores<'deliveries'> & GuardContext;

/** The customer's deliveries: the list and one delivery in full. */
export function registerDeliveryRoutes(app: FastifyInstance, ctx: DeliveryRoutesContext): void {
  app.get('/v1/deliveries', async (request) => {
    const { account } = signedIn(ctx, request);
    const limit = queryInt(request.query, 'limit', 50, 1, 100);
    // An optional cursor: the id of the oldest delivery already shown.
    const before = queryText(request.query, 'before');
    return { deliveries: ctx.deliveries.listFor(account.id, limit, before) };
  });

  app.get<{ Params: { id: string } }>('/v1/deliveries/:id', async (request) => {
    const { account } = signedIn(ctx, request);
    // Someone else's delivery is answered like an unknown one, so ids cannot be probed.
    return ctx.deliveries.detail(request.params.id, account.id) ?? fail('DELIVERY_NOT_FOUND');
  });
}
