import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';
import { ALLOWED_ORIGIN } from './plumbing';

const LOCAL_HOST = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i;

/**
 * One gate for everything under /__dev/: absent unless the sandbox runs for development, and then only
 * for a Host of 127.0.0.1 or localhost (a rebound DNS name is refused) and no Origin of another site.
 */
export function installDevGate(app: FastifyInstance, enabled: boolean): void {
  app.addHook('onRequest', async (request) => {
    // By the route that matched, so that an escaped path ("/%5F%5Fdev/…") cannot slip past.
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/__dev') && !request.url.startsWith('/__dev')) return;
    if (!enabled) throw new ApiError('NOT_FOUND', { method: request.method, path: route });
    if (!LOCAL_HOST.test(request.headers.host ?? '')) throw new ApiError('DEV_HOST_REFUSED');
    const origin = request.headers.origin;
    if (origin !== undefined && !ALLOWED_ORIGIN.test(origin)) throw new ApiError('DEV_ORIGIN_REFUSED');
  });
}
