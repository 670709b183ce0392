import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import { localizedBody, pickLanguage } from './error-language';

// The app's development servers, and the WebView origin of the Android build.
export const ALLOWED_ORIGIN = /^(http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|https:\/\/localhost)$/;
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'authorization, content-type, accept, accept-language, idempotency-key, x-sentry-auth';

/** A path with every query value hidden: tickets and codes travel there. */
export function loggablePath(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const keys = [...new URLSearchParams(url.slice(queryAt + 1)).keys()];
  return `${url.slice(0, queryAt)}?${keys.map((key) => `${key}=…`).join('&')}`;
}

const FASTIFY_ERRORS: Record<string, (error: FastifyError) => ApiError> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => new ApiError('MALFORMED_JSON'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new ApiError('MALFORMED_JSON', null, 'The request body is empty; send a JSON object.'),
  FST_ERR_CTP_BODY_TOO_LARGE: () => new ApiError('BODY_TOO_LARGE'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new ApiError('UNSUPPORTED_MEDIA_TYPE'),
};

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const fastifyError = error as Partial<FastifyError> | null;
  const mapped = fastifyError?.code ? FASTIFY_ERRORS[fastifyError.code] : undefined;
  if (mapped) return mapped(error as FastifyError);
  if (error instanceof SyntaxError) return new ApiError('MALFORMED_JSON');
  const status = fastifyError?.statusCode;
  // The framework's own words go into the details; the message stays the catalogue's, which is translated.
  if (typeof status === 'number' && status >= 400 && status < 500)
    return new ApiError('BAD_REQUEST', fastifyError?.message ? { reason: fastifyError.message } : null);
  return new ApiError('INTERNAL');
}

/** CORS for the development origins, one log line per request, and every failure as the error body. */
export function installPlumbing(app: FastifyInstance, log: boolean): void {
  // Bodies are JSON only; anything else is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('x-content-type-options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && ALLOWED_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
  });

  app.route({
    method: 'OPTIONS',
    url: '*',
    handler: async (request, reply) => {
      if (request.headers.origin && ALLOWED_ORIGIN.test(request.headers.origin)) {
        reply.header('access-control-allow-methods', ALLOWED_METHODS);
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    },
  });

  if (log) {
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      console.log(`${request.method} ${loggablePath(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const apiError = toApiError(error);
    const retry =
      apiError.details !== null && typeof apiError.details === 'object' && !Array.isArray(apiError.details)
        ? apiError.details.retryAfterSeconds
        : undefined;
    if (apiError.status === 429 && typeof retry === 'number') reply.header('retry-after', String(retry));
    if (apiError.status >= 500) console.error(`sandbox: ${request.method} ${loggablePath(request.url)} failed:`, error);
    return sendError(request, reply, apiError);
  });

  app.setNotFoundHandler((request, reply) => {
    return sendError(request, reply, new ApiError('NOT_FOUND', { method: request.method, path: loggablePath(request.url) }));
  });
}

/** The error body with its message in the language the request asks for; the code stays. */
function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  const language = pickLanguage(request.headers['accept-language']);
  reply.header('content-language', language).header('vary', 'Origin, Accept-Language');
  return reply.code(error.status).send(localizedBody(error, language));
}
