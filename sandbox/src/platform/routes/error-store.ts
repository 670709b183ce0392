/*
 * Accepts one posted event, checking the auth header, the project and the event id in that order,
 * then stores it under a normalised id and returns that id to the sender.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../../context';
import { fail } from '../http/errors';
import { invalidField, isRecord } from '../http/validate';

/** The stores these routes use, and what the rules they call need. */
type ErrorStoreRoutesContext = Stores<'errorEvents'>;

/**
 * 262,144 bytes; Fastify refuses a larger body before the handler runs.
 */
export const ERROR_EVENT_BODY_LIMIT = 256 * 1024;

/** Crash reports in the store protocol of the common error-collection services. */
export function registerErrorStoreRoutes(app: FastifyInstance, ctx: ErrorStoreRoutesContext): void {
  app.post<{ Params: { project: string } }>('/api/:project/store/', { bodyLimit: ERROR_EVENT_BODY_LIMIT }, async (request) => {
    const auth = request.headers['x-sentry-auth'];
    // The digits must be followed by a comma or the end, so a run of 33 does not match.
    if (typeof auth !== 'string' || !/(^|[\s,])sentry_key=[0-9a-f]{32}(\s*,|\s*$)/i.test(auth)) fail('SENTRY_AUTH_INVALID');
    if (!/^\d+$/.test(request.params.project)) fail('NOT_FOUND', { project: request.params.project });
    const event = request.body;
    if (!isRecord(event)) invalidField('body', 'must be a JSON object');
    const given = event.event_id;
    // Dashes are ignored, so a 36-character UUID passes; null is refused, unlike a missing id.
    if (given !== undefined && !(typeof given === 'string' && /^[0-9a-f]{32}$/i.test(given.replace(/-/g, '')))) {
      invalidField('event_id', 'must be 32 hexadecimal digits');
    }
    // Dashed and upper-case spellings become one id; 16 random bytes give the same 32-digit form.
    const id = typeof given === 'string' ? given.replace(/-/g, '').toLowerCase() : randomBytes(16).toString('hex');
    ctx.errorEvents.add(request.params.project, id, event);
    return { id };
  });
}
