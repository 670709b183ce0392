/*
 * Replaces the network for code that takes a `fetch` function. A test registers responders with
 * `on`, passes the `fetch` field to the code under test, and afterwards reads `requests` or
 * `count`. Each call is recorded before its route is looked up, so unanswered requests are counted
 * too. `json`, `raw` and `never` build the replies that responders return.
 */
import type { FetchFn } from '../../src/platform/http';

export interface RecordedRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  form: FormData | null;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** A scripted `fetch`: routes by "METHOD /path" and records every request. */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  constructor(private readonly base = 'https://api.test') {}

  on(route: string, responder: Responder): this {
    this.routes.set(route, responder);
    return this;
  }

  /**
   * Compares the full path, query included: a request for /a?x=1 is not counted under "GET /a",
   * although that route may have answered it.
   */
  count(route: string): number {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route).length;
  }

  readonly fetch: FetchFn = async (input, init = {}) => {
    const headers: Record<string, string> = {};
    // Names are lower-cased so a test finds a header however the caller spelled it. The headers
    // must be a plain object, because Object.entries finds nothing in a Headers instance.
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[name.toLowerCase()] = value;
    const body = init.body;
    const request: RecordedRequest = {
      url: input,
      path: input.startsWith(this.base) ? input.slice(this.base.length) : input,
      method: init.method ?? 'GET',
      headers,
      body: typeof body === 'string' ? body : null,
      form: body instanceof FormData ? body : null,
    };
    this.requests.push(request);
    // A route registered with its query wins; otherwise /a?x=1 falls back to the route for /a.
    const responder =
      this.routes.get(`${request.method} ${request.path}`) ?? this.routes.get(`${request.method} ${request.path.split('?')[0]}`);
    if (!responder) return json(404, { error: { code: 'NOT_FOUND', message: `no route ${request.method} ${request.path}` } });
    const signal = init.signal;
    // The first to settle decides, so an abort ends a request whose responder is still pending,
    // such as `never()`.
    return await new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      Promise.resolve(responder(request)).then(resolve, reject);
    });
  };
}

export function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
}

export function raw(status: number, body: string): Response {
  // The Response constructor throws when a 204 is given a body, even an empty string, hence null.
  return new Response(status === 204 ? null : body, { status });
}

/** A reply that never comes (until the request is aborted). */
export function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}
