/*
 * Drives ApiClient with a scripted fetch and a token store in memory, from request headers and
 * reply decoding to refreshes and uploads. Replies are registered by method and path, and the
 * requests recorded in order are what most expectations look at. Many tests answer 401 until the
 * bearer token is a2, which forces a refresh in the middle of a call and then a repetition. Pauses
 * between refresh tries are recorded instead of waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PATH } from '@/api/auth';
import { ApiClient } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { TokenStore } from '@/core/token-store';
import { FakeFetch, json, never, raw } from '../../test/fakes/fake-fetch';
import { MemoryStorage } from '../../test/fakes/memory-storage';

/**
 * Builds a client with its collaborators exposed. The token pair is saved only when both are
 * given; otherwise just the access token is set, which is how a test gets a session without a
 * refresh token.
 */
async function setup(tokens: { access?: string; refresh?: string } = { access: 'a1', refresh: 'r1' }) {
  const http = new FakeFetch();
  const storage = new MemoryStorage();
  const store = new TokenStore(storage);
  if (tokens.access && tokens.refresh) await store.save(tokens.access, tokens.refresh);
  else store.accessToken = tokens.access ?? null;
  const lost = vi.fn();
  const pauses: number[] = [];
  // The base address ends in a slash while the paths begin with one, so the join has to drop one
  // of them. The last argument replaces the wait between refresh tries: it notes the milliseconds
  // and resolves at once.
  const client = new ApiClient(store, 'https://api.test/', lost, http.fetch, REFRESH_PATH, (ms) => {
    pauses.push(ms);
    return Promise.resolve();
  });
  return { http, store, storage, lost, client, pauses };
}

/**
 * Returns the ApiException a call fails with, so that its fields can be compared. Another kind of
 * error is passed on unchanged, and a call that succeeds reaches the throw at the end, which lies
 * outside the try and is therefore not caught here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

// The timeout test installs fake timers; left in place, they would stall later tests that wait on
// a real setTimeout, such as the shared refresh.
afterEach(() => vi.useRealTimers());

describe('requests', () => {
  it('sends the fixed headers, JSON bodies and no double slash', async () => {
    const { http, client } = await setup();
    http.on('GET /v1/me', () => json(200, { id: 'u1' })).on('POST /v1/x', () => json(200, {}));
    await client.get('/v1/me');
    await client.post('/v1/x');
    const [get, post] = http.requests;
    expect(get?.url).toBe('https://api.test/v1/me');
    // The comparison covers the whole set of headers, so it also shows that a read carries no
    // content type and, while no language is set, no accept-language.
    expect(get?.headers).toEqual({ accept: 'application/json', authorization: 'Bearer a1' });
    expect(get?.body).toBeNull();
    // A post called without a body still sends an empty JSON object.
    expect(post?.body).toBe('{}');
    expect(post?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('asks for the set language on every kind of request, the refresh and uploads included', async () => {
    const { http, client } = await setup();
    client.language = 'fr';
    // Refusing a1 makes this one call produce three requests: the read, the refresh and the
    // repeated read. They are the first three rows expected below.
    http.on('GET /v1/a', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, {}) : json(401, {})));
    http.on('POST /v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    http.on('POST /v1/auth/login', () => json(200, {})).on('POST /v1/up', () => json(200, {}));
    await client.get('/v1/a');
    await client.postPublic('/v1/auth/login', { email: 'a@b.ch' });
    // Changing the language between calls shows that it is read for each request and not fixed
    // when the client is built.
    client.language = 'tr';
    await client.upload('/v1/up', {}, { path: 'a.jpg', open: async () => new Blob(['x']) });
    expect(http.requests.map((r) => `${r.path} ${r.headers['accept-language']}`)).toEqual([
      '/v1/a fr',
      '/v1/auth/refresh fr',
      '/v1/a fr',
      '/v1/auth/login fr',
      '/v1/up tr',
    ]);
  });

  it('postPublic sends no bearer token and never refreshes a 401', async () => {
    const { http, client } = await setup();
    // A 401 here means wrong credentials, not an expired token. The store does hold a1 and r1, so
    // the missing bearer and the missing refresh are not due to an empty store.
    http.on('POST /v1/auth/login', () => json(401, { error: { code: 'BAD_CREDENTIALS', message: 'Wrong password' } }));
    const e = await failure(client.postPublic('/v1/auth/login', { email: 'a@b.ch' }));
    expect([e.status, e.code, e.message]).toEqual([401, 'BAD_CREDENTIALS', 'Wrong password']);
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
    expect(http.count('POST /v1/auth/refresh')).toBe(0);
  });
});

describe('decoding replies', () => {
  // Callers can rely on getting an object: JSON of another kind is wrapped under `value`, and a
  // body that cannot be parsed becomes an empty object. 299 is the last status that counts as
  // success.
  it.each([
    ['an empty body', 200, '', {}],
    ['text that is not JSON', 200, 'hello', {}],
    ['a list', 200, '[1,2]', { value: [1, 2] }],
    ['a number', 299, '5', { value: 5 }],
    ['an object', 201, '{"id":"d1"}', { id: 'd1' }],
  ])('a 2xx reply with %s', (_, status, body, expected) => {
    expect(ApiClient._decode({ status, body: new TextEncoder().encode(body) })).toEqual(expected);
  });

  it('reads bytes that are not UTF-8 as an empty object', () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so this body cannot be decoded as text, let
    // alone as JSON.
    expect(ApiClient._decode({ status: 200, body: new Uint8Array([0xff, 0xfe, 0x7b]) })).toEqual({});
  });

  // Two fallbacks are told apart. With an error object, a missing code becomes ERROR and a missing
  // message becomes 'Request failed'; without one, the code is built from the status, as in
  // HTTP_500. The rows for 199 and 300 fix the two edges of the success range, even though their
  // bodies are valid JSON.
  it.each([
    ['an HTML page', 500, '<html>oops</html>', 'HTTP_500', 'Request failed', {}],
    ['an error with a code only', 422, '{"error":{"code":"BAD_INPUT"}}', 'BAD_INPUT', 'Request failed', {}],
    ['an error with a message only', 422, '{"error":{"message":"Nope"}}', 'ERROR', 'Nope', {}],
    ['an error that is not an object', 400, '{"error":"bad"}', 'HTTP_400', 'Request failed', {}],
    ['the first status past the range', 300, '{}', 'HTTP_300', 'Request failed', {}],
    ['the last status before it', 199, '{}', 'HTTP_199', 'Request failed', {}],
    [
      'details',
      403,
      '{"error":{"code":"REAUTH_REQUIRED","message":"M","details":{"method":"sms"}}}',
      'REAUTH_REQUIRED',
      'M',
      { method: 'sms' },
    ],
    ['details that are not an object', 400, '{"error":{"code":"X","message":"M","details":["a"]}}', 'X', 'M', {}],
  ])('a failed reply with %s', (_, status, body, code, message, details) => {
    // Decoding throws synchronously, so `failure` does not fit here. If nothing is thrown, `error`
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      ApiClient._decode({ status, body: new TextEncoder().encode(body) });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiException);
    const e = error as ApiException;
    expect([e.status, e.code, e.message, e.network, e.details]).toEqual([status, code, message, false, details]);
  });
});

describe('transport failures', () => {
  it('turns a refused connection into NETWORK', async () => {
    const { client } = await setup();
    // Only the token store of the first client is reused; this second one has a fetch that rejects
    // each request. Status 0 stands for a request that got no HTTP reply.
    const broken = new ApiClient(
      client.tokens,
      'https://api.test',
      vi.fn(),
      () => Promise.reject(new TypeError('Failed to fetch')),
      REFRESH_PATH,
    );
    const e = await failure(broken.get('/v1/me'));
    expect([e.status, e.code, e.network]).toEqual([0, 'NETWORK', true]);
    expect(String(e)).toBe('ApiException(0 NETWORK): TypeError: Failed to fetch');
  });

  it('gives up after 20 seconds without a reply', async () => {
    vi.useFakeTimers();
    const { http, client } = await setup();
    http.on('GET /v1/slow', never);
    // The call is started but not awaited, because fake time stands still until it is advanced.
    // `failure` is already attached, so the rejection finds a handler when the time runs out.
    const pending = failure(client.get('/v1/slow'));
    await vi.advanceTimersByTimeAsync(20_000);
    const e = await pending;
    expect([e.code, e.network]).toEqual(['NETWORK', true]);
  });
});

describe('idempotency keys', () => {
  const file = { path: 'p.jpg', open: () => Promise.resolve(new Blob(['x'])) };
  // Each writing method is wrapped in the same shape, so that both tests below run on all five.
  // Without a key the options are an empty object, not one with an undefined key.
  const calls: [string, (client: ApiClient, key?: string) => Promise<unknown>][] = [
    ['POST', (c, key) => c.post('/v1/x', {}, key ? { idempotencyKey: key } : {})],
    ['PUT', (c, key) => c.put('/v1/x', {}, key ? { idempotencyKey: key } : {})],
    ['PATCH', (c, key) => c.patch('/v1/x', {}, key ? { idempotencyKey: key } : {})],
    ['DELETE', (c, key) => c.delete('/v1/x', {}, key ? { idempotencyKey: key } : {})],
    ['upload', (c, key) => c.upload('/v1/x', {}, file, key ? { idempotencyKey: key } : {})],
  ];

  it.each(calls)('%s carries the intent’s key, the same on the repetition after a refresh', async (_, call) => {
    const { http, client } = await setup();
    // Four verbs are enough for five calls, since an upload goes out as a POST.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'])
      http.on(`${method} /v1/x`, (r) => (r.headers.authorization === 'Bearer a2' ? json(200, {}) : json(401, {})));
    http.on('POST /v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    await call(client, 'intent-1');
    const sent = http.requests.filter((r) => r.path === '/v1/x').map((r) => r.headers['idempotency-key']);
    // Two entries are expected: the sending refused with a1 and the repetition with a2. With the
    // same key on both, a server can recognise them as one intent.
    expect(sent).toEqual(['intent-1', 'intent-1']);
  });

  it.each(calls)('%s without a key gets a new one per call, kept across its own repetition', async (_, call) => {
    const { http, client } = await setup();
    let sent = 0;
    // Every first sending of a call is refused, its repetition answered.
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) http.on(`${method} /v1/x`, () => json(++sent % 2 === 1 ? 401 : 200, {}));
    http.on('POST /v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    await call(client);
    await call(client);
    const [a, b, c, d] = http.requests.filter((r) => r.path === '/v1/x').map((r) => r.headers['idempotency-key']);
    // The generated key must be 16 to 200 printable ASCII characters without spaces, which keeps
    // it valid as a header value.
    expect(a).toMatch(/^[\x21-\x7e]{16,200}$/);
    expect(b).toBe(a);
    expect(c).toBe(d);
    expect(c).not.toBe(a);
  });

  it('reads and public requests carry none, unless a public request is given its intent key', async () => {
    const { http, client } = await setup();
    http.on('GET /v1/me', () => json(200, {})).on('POST /v1/auth/login', () => json(200, {}));
    http.on('POST /v1/auth/register', () => json(201, {}));
    await client.get('/v1/me');
    await client.postPublic('/v1/auth/login', {});
    await client.postPublic('/v1/auth/register', {}, { idempotencyKey: 'signup-1' });
    // Each pair holds the idempotency key and the authorization. The last row shows that giving a
    // public request a key does not make it carry the bearer token.
    expect(http.requests.map((r) => [r.headers['idempotency-key'], r.headers.authorization])).toEqual([
      [undefined, 'Bearer a1'],
      [undefined, undefined],
      ['signup-1', undefined],
    ]);
  });
});

describe('refresh on 401', () => {
  it('shares one refresh among concurrent 401s and repeats each request once', async () => {
    const { http, client, store } = await setup();
    http.on('GET /v1/a', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, { ok: 'a' }) : json(401, {})));
    http.on('GET /v1/b', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, { ok: 'b' }) : json(401, {})));
    http.on('POST /v1/auth/refresh', async (r) => {
      // The refresh goes out without the bearer token and without an idempotency key; the refresh
      // token travels in the body alone.
      expect(r.headers).toEqual({ 'content-type': 'application/json' });
      expect(JSON.parse(r.body ?? '')).toEqual({ refreshToken: 'r1' });
      // The delay keeps the refresh open long enough for the 401s of all three requests to arrive
      // while it runs.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return json(200, { accessToken: 'a2', refreshToken: 'r2' });
    });
    const results = await Promise.all([client.get('/v1/a'), client.get('/v1/b'), client.get('/v1/a')]);
    expect(results).toEqual([{ ok: 'a' }, { ok: 'b' }, { ok: 'a' }]);
    expect(http.count('POST /v1/auth/refresh')).toBe(1);
    // Two of the three calls read this path, and each is sent twice, once with a1 and once with
    // a2, which makes four.
    expect(http.count('GET /v1/a')).toBe(4);
    expect([store.accessToken, store.refreshToken]).toEqual(['a2', 'r2']);
  });

  // These statuses are a final answer about the refresh token: there is no second try, both tokens
  // are cleared and the owner is told once. The caller sees the error of its own request, so even
  // the SESSION_REVOKED row ends in TOKEN_EXPIRED.
  it.each([
    [400, {}],
    [401, {}],
    [403, { error: { code: 'SESSION_REVOKED', message: 'Ended' } }],
  ])('a refresh refused with %i ends the session and the request fails with its own 401', async (status, body) => {
    const { http, client, store, lost } = await setup();
    http.on('GET /v1/me', () => json(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired' } }));
    http.on('POST /v1/auth/refresh', () => json(status, body));
    const e = await failure(client.get('/v1/me'));
    expect([e.status, e.code]).toEqual([401, 'TOKEN_EXPIRED']);
    expect([store.accessToken, store.refreshToken]).toEqual([null, null]);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(http.count('POST /v1/auth/refresh')).toBe(1);
  });

  // None of these outcomes says that the refresh token is invalid, so the session must survive
  // them. A success status without a usable token pair belongs here too and is reported as
  // BAD_REPLY.
  it.each([
    ['a body that is not JSON', () => raw(200, 'nope'), 'BAD_REPLY'],
    ['a reply without tokens', () => json(200, { accessToken: 'a2' }), 'BAD_REPLY'],
    ['an empty 204', () => raw(204, ''), 'BAD_REPLY'],
    ['a server failure', () => json(503, { error: { code: 'UNAVAILABLE', message: 'Down' } }), 'UNAVAILABLE'],
    ['too many requests', () => json(429, { error: { code: 'RATE_LIMITED', message: 'Wait' } }), 'RATE_LIMITED'],
    ['a transport failure', () => Promise.reject(new TypeError('socket hang up')), 'NETWORK'],
  ])('a refresh failing with %s is tried three times, keeps the tokens and the session', async (_, responder, code) => {
    const { http, client, store, lost, pauses } = await setup();
    http.on('GET /v1/me', () => json(401, {}));
    http.on('POST /v1/auth/refresh', responder);
    const e = await failure(client.get('/v1/me'));
    // The request fails with what kept the refresh from working, not with a 401 that would read as signed out.
    expect(e.code).toBe(code);
    expect(e.isAuthFailure).toBe(false);
    expect([store.accessToken, store.refreshToken]).toEqual(['a1', 'r1']);
    expect(lost).not.toHaveBeenCalled();
    expect(http.count('POST /v1/auth/refresh')).toBe(3);
    // Three tries have two pauses between them, half a second and then two seconds; nothing is
    // waited for after the last try.
    expect(pauses).toEqual([500, 2_000]);
    // Without a new token the original request is not repeated, as it would only be refused again.
    expect(http.count('GET /v1/me')).toBe(1);
  });

  it('a refresh whose reply was lost is sent again with the same token, and the request goes through', async () => {
    const { http, client, store, lost } = await setup();
    http.on('GET /v1/me', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, { id: 'u1' }) : json(401, {})));
    let sent = 0;
    const bodies: unknown[] = [];
    http.on('POST /v1/auth/refresh', (r) => {
      bodies.push(JSON.parse(r.body ?? ''));
      // The first try fails in transport, where the client cannot know whether the server handled
      // it. The second must therefore carry r1 again, which the recorded bodies confirm.
      return ++sent === 1 ? Promise.reject(new TypeError('connection reset')) : json(200, { accessToken: 'a2', refreshToken: 'r2' });
    });
    expect(await client.get('/v1/me')).toEqual({ id: 'u1' });
    expect(bodies).toEqual([{ refreshToken: 'r1' }, { refreshToken: 'r1' }]);
    expect([store.accessToken, store.refreshToken]).toEqual(['a2', 'r2']);
    expect(lost).not.toHaveBeenCalled();
  });

  it('every waiter of a refresh that failed on the network gets that failure, after one round of tries', async () => {
    const { http, client } = await setup();
    http.on('GET /v1/a', () => json(401, {}));
    http.on('POST /v1/auth/refresh', () => Promise.reject(new TypeError('offline')));
    const [first, second] = await Promise.all([failure(client.get('/v1/a')), failure(client.get('/v1/a'))]);
    expect([first.code, second.code]).toEqual(['NETWORK', 'NETWORK']);
    // One sending per call: neither is repeated after the failed refresh. The three refresh
    // requests counted next are one shared round; separate rounds would have made six.
    expect(http.count('GET /v1/a')).toBe(2);
    expect(http.count('POST /v1/auth/refresh')).toBe(3);
  });

  it('a 401 to a request sent before a refresh finished is repeated with the new token, without a second refresh', async () => {
    const { http, client, store } = await setup();
    // The assertion is needed because the compiler cannot see that the handler below assigns this
    // before it is called.
    let answerSlow!: (response: Response) => void;
    // The first sending is held open until the test answers it, so its 401 arrives when the store
    // already holds a2. Only a sending with a1 is held; the repetition is answered at once.
    http.on('GET /v1/slow', (r) =>
      r.headers.authorization === 'Bearer a1' ? new Promise<Response>((resolve) => (answerSlow = resolve)) : json(200, { ok: true }),
    );
    http.on('GET /v1/me', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, { id: 'u1' }) : json(401, {})));
    http.on('POST /v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    const slow = client.get('/v1/slow');
    await client.get('/v1/me');
    expect(store.accessToken).toBe('a2');
    answerSlow(json(401, { error: { code: 'TOKEN_EXPIRED', message: 'Expired' } }));
    await expect(slow).resolves.toEqual({ ok: true });
    // The single refresh is the one made for '/v1/me'. The late 401 concerned a1, which had been
    // replaced by then, so repeating with a2 was enough.
    expect(http.count('POST /v1/auth/refresh')).toBe(1);
    expect(http.requests.filter((r) => r.path === '/v1/slow').map((r) => r.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
  });

  it('without a refresh token a 401 surfaces at once', async () => {
    // With the access token alone, `setup` skips the save and the store has no refresh token to
    // send.
    const { http, client } = await setup({ access: 'a1' });
    http.on('GET /v1/me', () => json(401, {}));
    expect((await failure(client.get('/v1/me'))).status).toBe(401);
    expect(http.count('POST /v1/auth/refresh')).toBe(0);
  });
});

describe('uploads', () => {
  // `open` is a spy, so that the tests can count how often the file is read.
  const file = (path: string) => ({ path, open: vi.fn(() => Promise.resolve(new Blob(['%PDF']))) });

  // The type follows from the ending of the path, whatever its case and the folders before it.
  // Both spellings need not match: a .heif file is sent as image/heic.
  it.each([
    ['Scan.PDF', 'application/pdf'],
    ['photo.heif', 'image/heic'],
    ['a/b/c.JPEG', 'image/jpeg'],
    ['x.webp', 'image/webp'],
  ])('%s is sent as %s', (path, type) => {
    expect(ApiClient._mediaTypeFor(path)).toBe(type);
  });

  // A name without a dot is treated as if all of it were the ending, so README is reported as
  // .readme. Status 0 with `network` false tells this local refusal apart from a lost connection.
  it.each([
    ['photo.gif', 'This file type cannot be uploaded: .gif'],
    ['README', 'This file type cannot be uploaded: .readme'],
  ])('%s is refused before anything is sent', async (path, message) => {
    const { http, client } = await setup();
    const picked = file(path);
    const e = await failure(client.upload('/v1/up', {}, picked));
    expect([e.status, e.code, e.message, e.network]).toEqual([0, 'UNSUPPORTED_FILE', message, false]);
    expect(http.requests).toHaveLength(0);
    expect(picked.open).not.toHaveBeenCalled();
  });

  it('sends fields and the file part, and reads the file again after a refresh', async () => {
    const { http, client } = await setup();
    http.on('POST /v1/up', (r) => (r.headers.authorization === 'Bearer a2' ? json(200, { id: 'f1' }) : json(401, {})));
    http.on('POST /v1/auth/refresh', () => json(200, { accessToken: 'a2', refreshToken: 'r2' }));
    const picked = file('/tmp/docs/Scan.PDF');
    expect(await client.upload('/v1/up', { kind: 'license' }, picked)).toEqual({ id: 'f1' });
    // The last request is the repetition with a2, so the form checked here was built after the
    // refresh.
    const form = http.requests.at(-1)?.form;
    expect(form?.get('kind')).toBe('license');
    const part = form?.get('file');
    expect(part).toBeInstanceOf(File);
    expect([(part as File).name, (part as File).type]).toEqual(['Scan.PDF', 'application/pdf']);
    expect(http.requests.at(-1)?.headers.accept).toBeUndefined();
    // The file is opened once for each sending, so a picked file's `open` has to work more than
    // once.
    expect(picked.open).toHaveBeenCalledTimes(2);
  });
});

describe('ApiException', () => {
  // Either the status or the code is enough: a 401 counts whatever its code, and TOKEN_INVALID
  // counts even with status 500. A plain 403 means only that this action is not allowed and must
  // not read as signed out.
  it.each([
    [401, 'X', true],
    [403, 'SESSION_REVOKED', true],
    [500, 'TOKEN_INVALID', true],
    [403, 'FORBIDDEN', false],
  ])('status %i code %s is an auth failure: %s', (status, code, expected) => {
    expect(new ApiException(status, code, 'm').isAuthFailure).toBe(expected);
  });

  it('has the text form of the error model', () => {
    expect(String(new ApiException(403, 'ADMIN_USE_PANEL', 'Use the panel.'))).toBe('ApiException(403 ADMIN_USE_PANEL): Use the panel.');
  });
});
