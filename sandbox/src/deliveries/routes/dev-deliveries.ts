import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { changeStatus, type DeliveryStatusContext } from '../delivery-status';
import { fail } from '../../platform/http/errors';
import { invalidField, readBody } from '../../platform/http/validate';
import type { CourierSimulation } from '../../simulation/courier-simulation';
import { isDeliveryStatus } from '../status-machine';
import { reasonCodeOf } from '../history-reasons';

/** The stores these routes use, and what the rules they call need. */
type DevDeliveryRoutesContext = Stores<'deliveries'> & DeliveryStatusContext;

/** Development endpoints for deliveries: set a status, and steer the simulated couriers. */
export function registerDevDeliveryRoutes(app: FastifyInstance, ctx: DevDeliveryRoutesContext, simulation: CourierSimulation): void {
  // Through the status machine unless "force" is true (tests that need a state the machine cannot reach directly).
  app.post<{ Params: { id: string } }>('/__dev/deliveries/:id/status', async (request) => {
    const body = readBody(request.body, { status: 'string', reason: 'string?', force: 'boolean?' });
    if (!isDeliveryStatus(body.status)) invalidField('status', 'must be a delivery status');
    if (!ctx.deliveries.row(request.params.id)) fail('DELIVERY_NOT_FOUND');
    const moved = changeStatus(ctx, request.params.id, body.status, {
      reason: { code: reasonCodeOf(body.reason ?? null), text: body.reason ?? 'Set by a development request' },
      force: body.force,
    });
    return { deliveryId: request.params.id, ...moved };
  });

  app.get('/__dev/simulation', async () => simulation.state);

  app.post('/__dev/simulation', async (request) => {
    const body = readBody(request.body, { enabled: 'boolean?', speed: 'number?' });
    if (body.speed !== undefined && (body.speed < 0.1 || body.speed > 200)) invalidField('speed', 'must be from 0.1 to 200');
    return simulation.configure(body);
  });

  // Runs simulated seconds at once, whether or not the simulation is switched on.
  app.post('/__dev/simulation/advance', async (request) => {
    const body = readBody(request.body, { seconds: 'number' });
    if (body.seconds <= 0 || body.seconds > 3600) invalidField('seconds', 'must be above 0 and at most 3600');
    simulation.advance(body.seconds);
    return simulation.state;
  });
}
