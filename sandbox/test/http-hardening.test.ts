/*
 * Sends the sandbox requests that a well-behaved client would not send and fixes how each is
 * answered. One sandbox runs for development and one does not, so the same endpoints can be seen
 * guarded in the first and absent in the second. Further tests cover the nosniff header, the depth
 * limit on JSON, positions dated in the future, and requests refused before a route can take them.
 * Refusals are checked by status and error code, since clients tell them apart by these.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { jsonDepth, MAX_JSON_DEPTH } from '../src/platform/http/json-body';
import { DEMO_ACCOUNTS } from '../src/seed';
import { field, listField, withSandbox } from './support';

const dev = withSandbox();
const production = withSandbox({ dev: false });

/** A request with a Host header of our choice, as a page reached through a rebound DNS name would send. */
function withHost(url: string, path: string, host: string): Promise<{ status: number; code: unknown }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL while the Host header says something else;
    // node:http sends the given header as it stands.
    const req = httpRequest(`${url}${path}`, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A reply without an error yields an undefined code, which is what the cases with status 200
      // expect.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, code: field(JSON.parse(text) as unknown, 'error.code') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development endpoints', () => {
  // %5F is an encoded underscore, so the last two paths decode to the same prefix as the others.
  // Spelling the prefix differently must not bring the endpoints back.
  it.each(['/__dev/outbox', '/__dev/totp?email=eva.brunner@zephlin.test', '/__dev/any-new-aid', '/%5F%5Fdev/clock', '/_%5Fdev/outbox'])(
    'are absent unless the sandbox runs for development: GET %s',
    async (path) => {
      const reply = await production.api().get(path);
      expect([reply.status, field(reply.body, 'error.code')]).toEqual([404, 'NOT_FOUND']);
    },
  );

  it('cannot be reset from a sandbox that does not run for development', async () => {
    await production.api().post('/v1/auth/google', { idToken: 'dev-google:kept@example.ch:Kept' });
    expect((await production.api().post('/__dev/reset')).status).toBe(404);
    const again = await production.api().post('/v1/auth/google', { idToken: 'dev-google:kept@example.ch:Kept' });
    expect(field(again.body, 'status')).toBe('ok');
  });

  // The second host begins with the loopback address but is a different name, so the whole host
  // has to be compared and not just its start. The port may be present or missing.
  it.each([
    ['evil.example', 403, 'DEV_HOST_REFUSED'],
    ['127.0.0.1.evil.example', 403, 'DEV_HOST_REFUSED'],
    ['localhost:8787', 200, undefined],
    ['127.0.0.1', 200, undefined],
  ])('answer a Host of %s with %i', async (host, status, code) => {
    expect(await withHost(dev.sandbox().url, '/__dev/clock', host)).toEqual({ status, code });
    // The encoded spelling has to pass through the same Host check as the plain one.
    expect(await withHost(dev.sandbox().url, '/%5F%5Fdev/clock', host)).toEqual({ status, code });
  });

  it('refuse a page of another site, and serve the app origins', async () => {
    // Nothing but the Origin header is unusual here, so the refusal rests on it alone. The reset
    // is the call to guard, as it changes the state of the sandbox.
    const evil = await dev.api().call('POST', '/__dev/reset', { body: {}, headers: { origin: 'https://evil.example' } });
    expect([evil.status, field(evil.body, 'error.code')]).toEqual([403, 'DEV_ORIGIN_REFUSED']);
    for (const origin of ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost']) {
      expect((await dev.api().call('GET', '/__dev/clock', { headers: { origin } })).status).toBe(200);
    }
  });
});

describe('every reply', () => {
  // Covers different kinds of reply: a call without a token, an unknown path, an OPTIONS request
  // and a development endpoint.
  it.each([
    ['GET', '/v1/me'],
    ['GET', '/no/such/path'],
    ['OPTIONS', '/v1/auth/login'],
    ['GET', '/__dev/outbox'],
  ])('carries nosniff: %s %s', async (method, path) => {
    const reply = await dev.api().call(method, path);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('carries nosniff on a success too', async () => {
    const reply = await dev
      .api()
      .post('/v1/auth/login', { email: DEMO_ACCOUNTS.customer.email, password: DEMO_ACCOUNTS.customer.password });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('deeply nested JSON', () => {
  // The innermost object counts as one level, so there are depth - 1 lists around it: nested(3)
  // gives [[{"a":1}]].
  const nested = (depth: number) => '['.repeat(depth - 1) + '{"a":1}' + ']'.repeat(depth - 1);
  const sentry = { 'x-sentry-auth': 'Sentry sentry_key=0123456789abcdef0123456789abcdef' };

  it('is refused with 400 before it is parsed', async () => {
    // The text is put together by hand and sent raw. With the outer object it is 120,001 levels
    // deep.
    const deep = `{"extra":${nested(120_000)}}`;
    const reply = await dev.api().call('POST', '/api/1/store/', { raw: deep, headers: sentry });
    expect([reply.status, field(reply.body, 'error.code')]).toEqual([400, 'JSON_TOO_DEEP']);
    // The refused body must leave no trace among the recorded errors.
    expect(listField((await dev.api().get('/__dev/errors')).body, 'errors')).toEqual([]);
  });

  it('is taken up to the bound', async () => {
    // The outer object adds one level: nested(MAX_JSON_DEPTH - 1) lands exactly on the bound, and
    // nested(MAX_JSON_DEPTH) is one level past it.
    const atBound = `{"extra":${nested(MAX_JSON_DEPTH - 1)}}`;
    expect((await dev.api().call('POST', '/api/1/store/', { raw: atBound, headers: sentry })).status).toBe(200);
    const over = `{"extra":${nested(MAX_JSON_DEPTH)}}`;
    expect((await dev.api().call('POST', '/api/1/store/', { raw: over, headers: sentry })).status).toBe(400);
  });

  // Brackets inside a string do not count, and an escaped quote does not end the string, so the
  // second text has only its outer object. Siblings do not add up: in [[1],[[2]]] the deepest path
  // is the outer list, its second entry and the list in that, which makes 3. A bare string has
  // depth 0.
  it.each([
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['[[1],[[2]]]', 3],
    ['"[]"', 0],
  ])('is measured outside texts: %s has depth %i', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });
});

describe('driver positions', () => {
  const point = (recordedAt: string) => ({ lat: 47.37, lon: 8.55, recordedAt, accuracyM: 5 });

  it('dated in the future are refused one by one; a clock a minute ahead is tolerated', async () => {
    const { accessToken } = await dev.api().signIn('driver');
    // One bad point does not fail the whole request. The status stays 200, and the refused list
    // names the point by its index so that the client knows which one to drop.
    const future = await dev.api().post('/v1/driver/locations', { points: [point('9999-12-31T23:59:59Z')] }, accessToken);
    expect(future.status).toBe(200);
    expect(field(future.body, 'accepted')).toBe(0);
    expect(field(future.body, 'refused')).toEqual([{ index: 0, reason: 'recordedAt: must not lie more than 5 minutes in the future' }]);
    const ahead = await dev
      .api()
      .post('/v1/driver/locations', { points: [point(new Date(Date.now() + 60_000).toISOString())] }, accessToken);
    expect(ahead.status).toBe(200);
  });
});

describe('requests the router cannot take', () => {
  // In the second path the last escape, %A, lacks a digit, so it cannot be decoded. The padding of
  // 70,000 characters is far above the 16 KiB of headers Node takes by default.
  it.each([
    ['a path segment beyond the router’s limit', `/v1/deliveries/${'x'.repeat(1000)}`, {}, 414, 'URI_TOO_LONG'],
    ['a path that is not validly encoded', '/v1/deliveries/%E0%A4%A', {}, 400, 'URL_ENCODING_INVALID'],
    ['headers that are too large', '/v1/me', { 'x-padding': 'y'.repeat(70_000) }, 431, 'HEADERS_TOO_LARGE'],
  ])('answer %s with %i and the standard error body', async (_case, path, headers, status, code) => {
    const reply = await dev.api().call('GET', path, { headers: { origin: 'http://127.0.0.1:5173', ...headers } });
    expect(reply.status).toBe(status);
    // toEqual fixes the whole body, so these early refusals have the same shape as an error from a
    // route and a client needs no second way to read them.
    expect(reply.body).toEqual({ error: { code, message: expect.any(String), details: null } });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('word their message in the language asked for, where the request could be read', async () => {
    const reply = await dev.api().call('GET', '/v1/%ZZ', { headers: { 'accept-language': 'de', origin: 'http://127.0.0.1:5173' } });
    expect(field(reply.body, 'error.message')).toBe('Die Adresse der Anfrage ist nicht gültig kodiert.');
    // A page of the app can read the refusal.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
