import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './errors';
import { localizedBody, pickLanguage } from './error-language';
import { ALLOWED_ORIGIN } from './plumbing';

/**
 * Refusals made before a route is found (a path that cannot be decoded, a path segment beyond the
 * router's limit) and by the HTTP parser itself (headers too large): all with the standard error body.
 */
export const routerErrorOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
    const apiError =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? new ApiError('URI_TOO_LONG')
        : error.code === 'FST_ERR_BAD_URL'
          ? new ApiError('URL_ENCODING_INVALID')
          : new ApiError('BAD_REQUEST');
    const origin = request.headers.origin;
    if (origin && ALLOWED_ORIGIN.test(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    const language = pickLanguage(request.headers['accept-language']);
    reply.header('x-content-type-options', 'nosniff').header('content-language', language);
    void reply.code(apiError.status).send(localizedBody(apiError, language));
  },

  // The request could not even be read, so its language is unknown: the body is in English.
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const apiError =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? new ApiError('HEADERS_TOO_LARGE')
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? new ApiError('REQUEST_TIMEOUT')
          : new ApiError('BAD_REQUEST');
    const body = JSON.stringify(apiError.body);
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${apiError.status} ${STATUS_CODES[apiError.status] ?? 'Error'}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  },
};
