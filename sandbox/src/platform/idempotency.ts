import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Sandbox } from '../context';
import type { Db } from './db';
import { ApiError } from './http/errors';
import { localizedBody, pickLanguage } from './http/error-language';
import { digest } from './secrets';

/** How long a reply is kept for its key. */
export const REPLY_TTL_MS = 24 * 3600 * 1000;
export const MAX_KEY_LENGTH = 200;
/** The store never holds more replies than this; the oldest go first. */
export const MAX_STORED_REPLIES = 20_000;
const HEADER = 'idempotency-key';
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Printable ASCII, the blank included. */
const KEY_PATTERN = /^[\x20-\x7e]+$/;

export interface StoredReply {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** The first successful reply per (account, key), kept for a day. */
export class IdempotentReplies {
  private writes = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly capacity = MAX_STORED_REPLIES,
  ) {}

  find(accountId: string, key: string): StoredReply | undefined {
    const row = this.db
      .prepare<[string, string, number], { fingerprint: string; status: number; content_type: string | null; body: Buffer }>(
        `SELECT fingerprint, status, content_type, body FROM idempotent_replies
         WHERE account_id = ? AND key = ? AND created_at > ?`,
      )
      .get(accountId, key, this.clock.now() - REPLY_TTL_MS);
    return row && { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type, body: row.body };
  }

  keep(accountId: string, key: string, reply: StoredReply): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotent_replies (account_id, key, fingerprint, status, content_type, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, key, reply.fingerprint, reply.status, reply.contentType, reply.body, this.clock.now());
    // Expired replies go every so often, and the oldest beyond the capacity with them.
    if (++this.writes % 100 === 1) this.prune();
  }

  prune(): void {
    this.db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?').run(this.clock.now() - REPLY_TTL_MS);
    this.db
      .prepare(
        `DELETE FROM idempotent_replies WHERE rowid IN
         (SELECT rowid FROM idempotent_replies ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
      )
      .run(this.capacity);
  }

  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM idempotent_replies').get()?.n ?? 0;
  }
}

/**
 * A public route (nobody is signed in yet) whose repeats are answered like those of an account:
 * its keys live in a space of their own.
 */
export interface PublicReplies {
  /** The key space of the route, apart from every account's. */
  scope: string;
  /** Body keys left out of the fingerprint: a secret is never kept, not even as a digest. */
  secretFields: readonly string[];
  /** Whether a repeat carries the same secrets as the request whose reply is kept. */
  sameSecrets(request: FastifyRequest, stored: StoredReply): Promise<boolean>;
}

interface Pending {
  accountId: string;
  key: string;
  fingerprint: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Pending;
  }
  interface FastifyContextConfig {
    publicReplies?: PublicReplies;
  }
}

/** A key is a header of up to 200 printable ASCII characters. */
export function validKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY_PATTERN.test(key);
}

/**
 * What a repeat must match: method, path and JSON body. An upload's multipart body is framed by
 * a boundary that differs at every sending, so uploads are matched by method and path.
 */
function fingerprintOf(request: FastifyRequest, secretFields: readonly string[] = []): string {
  const multipart = (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
  const body = multipart || request.body === undefined ? '' : JSON.stringify(withoutFields(request.body, secretFields));
  return digest(`${request.method} ${request.url}\n${body}`);
}

function withoutFields(body: unknown, fields: readonly string[]): unknown {
  if (fields.length === 0 || typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).filter(([name]) => !fields.includes(name)));
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).send(localizedBody(error, pickLanguage(request.headers['accept-language'])));
}

/**
 * Every changing request of a signed-in account, and of a public route with `config.publicReplies`,
 * may carry an Idempotency-Key: its first successful reply is kept, and a repeat gets that reply
 * without the work being done again. Failures are not kept: nothing was changed, so a repeat is
 * tried afresh.
 */
export function installIdempotency(app: FastifyInstance, ctx: Pick<Sandbox, 'sessions' | 'idempotentReplies'>): void {
  /** Keys whose first request is still being answered. */
  const running = new Set<string>();

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[HEADER];
    if (header === undefined || !CHANGING.has(request.method) || request.url.startsWith('/__dev/')) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!validKey(key)) {
      return refuse(request, reply, new ApiError('INVALID_IDEMPOTENCY_KEY', { maxLength: MAX_KEY_LENGTH }));
    }
    const publicReplies = request.routeOptions.config.publicReplies;
    let accountId: string;
    if (publicReplies) {
      accountId = publicReplies.scope;
    } else {
      try {
        accountId = ctx.sessions.authenticate(request.headers.authorization).accountId;
      } catch {
        return; // Not signed in: the route refuses it, or it is a public one without replies to keep.
      }
    }
    const fingerprint = fingerprintOf(request, publicReplies?.secretFields);
    const stored = ctx.idempotentReplies.find(accountId, key);
    if (stored) {
      const same = stored.fingerprint === fingerprint && (!publicReplies || (await publicReplies.sameSecrets(request, stored)));
      if (!same) return refuse(request, reply, new ApiError('IDEMPOTENCY_KEY_REUSED'));
      // An upload's body is not read again.
      request.raw.resume();
      reply.code(stored.status).header('idempotent-replayed', 'true');
      if (stored.contentType) reply.header('content-type', stored.contentType);
      return reply.send(stored.body.length === 0 ? undefined : stored.body);
    }
    const slot = `${accountId}\n${key}`;
    if (running.has(slot)) return refuse(request, reply, new ApiError('IDEMPOTENCY_KEY_IN_USE'));
    running.add(slot);
    request.idempotency = { accountId, key, fingerprint };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending) return payload;
    request.idempotency = undefined;
    running.delete(`${pending.accountId}\n${pending.key}`);
    const status = reply.statusCode;
    if (status < 200 || status > 299) return payload;
    const body =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : payload == null ? Buffer.alloc(0) : null;
    if (body === null) return payload; // a stream: not kept
    const contentType = reply.getHeader('content-type');
    ctx.idempotentReplies.keep(pending.accountId, pending.key, {
      fingerprint: pending.fingerprint,
      status,
      contentType: typeof contentType === 'string' ? contentType : null,
      body,
    });
    return payload;
  });

  // A request that ends without a reply (the client went away) frees its key.
  app.addHook('onResponse', async (request) => {
    const pending = request.idempotency;
    if (pending) running.delete(`${pending.accountId}\n${pending.key}`);
  });
  app.addHook('onRequestAbort', async (request) => {
    const pending = request.idempotency;
    if (pending) running.delete(`${pending.accountId}\n${pending.key}`);
  });
}
