import { ApiException } from '@/core/api-error';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '@/core/idempotency';
import type { TokenStore } from '@/core/token-store';
import { platformFetch, withTimeout, type FetchFn, type UploadFile } from '@/platform/http';

export type { UploadFile };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Options of a changing request. */
export interface RequestOptions {
  /**
   * The key of the user's intent (see `newIdempotencyKey`): the same key on every retry of the
   * intent makes the server answer a repeat with its first reply. Without one, the request gets
   * a key of its own, kept only across the client's own repetition after a token refresh.
   */
  idempotencyKey?: string;
}

interface SendOptions extends RequestOptions {
  body?: JsonObject;
  /**
   * This flag and `allowRetry` count as true when left out.
   */
  authenticated?: boolean;
  allowRetry?: boolean;
}

interface RawReply {
  status: number;
  body: Uint8Array;
}

const REQUEST_LIMIT_MS = 20_000;
const UPLOAD_LIMIT_MS = 60_000;
/** Waits before the refresh is sent again after a transport failure (its reply may just have been lost). */
const REFRESH_RETRY_MS = [500, 2_000];

/**
 * Keys must be lower case, since `_mediaTypeFor` lowers the path before looking it up.
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
  pdf: 'application/pdf',
};

/** The one backend client: headers, bearer token, single-flight refresh, one error type. */
export class ApiClient {
  readonly baseUrl: string;
  /** Sent as "accept-language" with every request, so the server words its messages in it. */
  language: string | null = null;
  private refreshing: Promise<boolean> | null = null;

  constructor(
    readonly tokens: TokenStore,
    baseUrl: string,
    private readonly onSessionLost: () => void,
    private readonly http: FetchFn = platformFetch,
    /** Where an expired access token is renewed; without it a refused token ends the session. */
    private readonly refreshPath: string | null = null,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  }

  get(path: string): Promise<JsonObject> {
    return this._send('GET', path);
  }
  post(path: string, body?: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('POST', path, { ...options, body: body ?? {} });
  }
  put(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('PUT', path, { ...options, body });
  }
  patch(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('PATCH', path, { ...options, body });
  }
  delete(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('DELETE', path, { ...options, body });
  }
  /** Without a session; an intent's key goes with it only when one is given. */
  postPublic(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this._send('POST', path, { ...options, body, authenticated: false, allowRetry: false });
  }

  async _send(method: string, path: string, options: SendOptions = {}): Promise<JsonObject> {
    const { body, authenticated = true, allowRetry = true } = options;
    const headers: Record<string, string> = { accept: 'application/json', ...this._languageHeader() };
    // Encoding happens before sending, so a programming error here is not a transport failure.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    if (payload !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    const access = this.tokens.accessToken;
    if (authenticated && access) headers.authorization = `Bearer ${access}`;
    const keyed = method !== 'GET' && (authenticated || options.idempotencyKey !== undefined);
    const idempotencyKey = keyed ? ApiClient._keyOf(options) : undefined;
    if (idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = idempotencyKey;

    const reply = await this._exchange(REQUEST_LIMIT_MS, false, this.baseUrl + path, { method, headers, body: payload });
    if (reply.status === 401 && authenticated && allowRetry && (await this._renewed(access))) {
      return this._send(method, path, { body, authenticated, allowRetry: false, ...(idempotencyKey ? { idempotencyKey } : {}) });
    }
    return ApiClient._decode(reply);
  }

  /** The intent's key, or one for this request alone. */
  private static _keyOf(options: RequestOptions): string {
    return options.idempotencyKey ?? newIdempotencyKey();
  }

  async upload(
    path: string,
    fields: Record<string, string>,
    file: UploadFile,
    options: RequestOptions & { allowRetry?: boolean } = {},
  ): Promise<JsonObject> {
    const allowRetry = options.allowRetry ?? true;
    const idempotencyKey = ApiClient._keyOf(options);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const type = ApiClient._mediaTypeFor(file.path);
    const content = await file.open();
    const name = file.path.split('/').pop() ?? file.path;
    form.append('file', new Blob([content], { type }), name);
    const headers: Record<string, string> = this._languageHeader();
    const access = this.tokens.accessToken;
    if (access) headers.authorization = `Bearer ${access}`;
    headers[IDEMPOTENCY_HEADER] = idempotencyKey;

    const reply = await this._exchange(UPLOAD_LIMIT_MS, false, this.baseUrl + path, { method: 'POST', headers, body: form });
    if (reply.status === 401 && allowRetry && (await this._renewed(access)))
      return this.upload(path, fields, file, { allowRetry: false, idempotencyKey });
    return ApiClient._decode(reply);
  }

  /**
   * After a 401 to a request sent with `sent`: true when a newer access token is there to repeat
   * it with. A token renewed since the request left is used as it is; otherwise one refresh. A
   * refresh that got no usable reply fails with that failure: the session is not over, the
   * network is.
   */
  private async _renewed(sent: string | null): Promise<boolean> {
    const current = this.tokens.accessToken;
    // If the request left with a1 and the store now holds a2, a repeat is enough; refreshing again
    // would spend the new refresh token for nothing.
    if (current !== null && current !== sent && this.refreshing === null) return true;
    if (!this.tokens.refreshToken) return false;
    return this._refreshOnce();
  }

  /**
   * Refreshes the tokens at most once at a time; true when an access token is usable afterwards,
   * false when the server refused the refresh token (the session is lost). Without a usable reply
   * it fails with an `ApiException` and keeps the tokens.
   */
  async _refreshOnce(): Promise<boolean> {
    // Every caller waiting meanwhile shares the outcome, a failure included.
    this.refreshing ??= this._refreshRetried().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  /** A refresh whose reply may have been lost is sent again: the server accepts the same token once more for a while. */
  private async _refreshRetried(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._refresh();
      } catch (e) {
        const delay = REFRESH_RETRY_MS[attempt];
        if (!(e instanceof ApiException) || delay === undefined) throw e;
        await this.pause(delay);
      }
    }
  }

  private async _refresh(): Promise<boolean> {
    const refreshToken = this.tokens.refreshToken;
    if (!refreshToken || this.refreshPath === null) return false;
    const reply = await this._exchange(REQUEST_LIMIT_MS, true, this.baseUrl + this.refreshPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...this._languageHeader() },
      body: JSON.stringify({ refreshToken }),
    });
    if (reply.status < 200 || reply.status > 299) {
      const refusal = ApiClient._failure(reply);
      // Only a refusal of the token ends the session; a busy or failing server does not.
      if (!refusal.isAuthFailure && !(reply.status >= 400 && reply.status < 500 && reply.status !== 408 && reply.status !== 429)) {
        throw refusal;
      }
      await this._loseSession();
      return false;
    }
    const parsed = parseJson(reply.body);
    const access = isObject(parsed) ? parsed.accessToken : undefined;
    const refresh = isObject(parsed) ? parsed.refreshToken : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new ApiException(reply.status, 'BAD_REPLY', "The server's reply lacks accessToken/refreshToken.");
    }
    try {
      await this.tokens.save(access, refresh);
    } catch (e) {
      // The server has rotated the refresh token; one that cannot be kept ends the session.
      console.warn('api: tokens not stored: ', e instanceof Error ? e.message : String(e));
      await this._loseSession();
      return false;
    }
    return true;
  }

  /** Forgets the tokens, even when the storage fails, and tells the session. */
  private async _loseSession(): Promise<void> {
    try {
      await this.tokens.clear();
    } catch (e) {
      console.warn('api: tokens not cleared: ', e instanceof Error ? e.message : String(e));
    }
    this.onSessionLost();
  }

  private _languageHeader(): Record<string, string> {
    return this.language ? { 'accept-language': this.language } : {};
  }

  /** One HTTP exchange; transport failures and time-outs become "NETWORK". */
  private async _exchange(limitMs: number, limitBody: boolean, url: string, init: RequestInit): Promise<RawReply> {
    try {
      // With `limitBody` false the limit wraps only the call that yields the response, and the
      // body is read outside it.
      if (limitBody) {
        return await withTimeout(limitMs, async (signal) => {
          const response = await this.http(url, { ...init, signal });
          return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
        });
      }
      const response = await withTimeout(limitMs, (signal) => this.http(url, { ...init, signal }));
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (e) {
      throw ApiException.transport(e);
    }
  }

  static _decode(reply: RawReply): JsonObject {
    const parsed = reply.body.length === 0 ? {} : parseJson(reply.body);
    const result: JsonObject = isObject(parsed) ? parsed : parsed === undefined ? {} : { value: parsed };
    if (reply.status >= 200 && reply.status <= 299) return result;
    throw ApiClient._failure(reply, result);
  }

  /** The `ApiException` of a failed reply. */
  static _failure(reply: RawReply, decoded?: JsonObject): ApiException {
    let result = decoded;
    if (result === undefined) {
      const parsed = reply.body.length === 0 ? {} : parseJson(reply.body);
      result = isObject(parsed) ? parsed : {};
    }
    const error = result.error;
    if (!isObject(error)) return new ApiException(reply.status, `HTTP_${reply.status}`, 'Request failed');
    const code = typeof error.code === 'string' ? error.code : 'ERROR';
    const message = typeof error.message === 'string' ? error.message : 'Request failed';
    return new ApiException(reply.status, code, message, false, isObject(error.details) ? error.details : {});
  }

  static _mediaTypeFor(path: string): string {
    // Without a dot the whole path counts as the extension, so "README" is looked up as "readme"
    // and refused.
    const extension = path.toLowerCase().split('.').pop() ?? '';
    const type = MEDIA_TYPES[extension];
    if (type === undefined) throw new ApiException(0, 'UNSUPPORTED_FILE', `This file type cannot be uploaded: .${extension}`);
    return type;
  }
}

/** undefined when the bytes are not UTF-8 or not JSON. */
function parseJson(bytes: Uint8Array): Json | undefined {
  try {
    // Without `fatal`, bad bytes would turn into replacement characters and could still parse
    // inside a string.
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is JsonObject {
  // `typeof` gives 'object' for null and arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
