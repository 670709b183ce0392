import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { ApiError, type JsonValue } from './http/errors';
import { localizedBody, pickLanguage, type MessageLanguage } from './http/error-language';
import { isRecord } from './http/validate';

export type LiveEvent = { type: string; deliveryId?: string } & Record<string, JsonValue | undefined>;

export interface LiveLimits {
  socketsPerSession: number;
  framesPerSocketPerWindow: number;
  frameWindowSeconds: number;
}

export interface LiveDeps {
  redeem(ticket: string): { sessionId: string; accountId: string } | undefined;
  canWatch(accountId: string, deliveryId: string): boolean;
  log(line: string): void;
  limits: LiveLimits;
  now(): number;
}

interface Client {
  socket: WebSocket;
  accountId: string;
  sessionId: string;
  watched: Set<string>;
  /** The frames received in the current window, which began at `windowStart`. */
  frames: number;
  windowStart: number;
}

/** Close codes of the sandbox's own making (the 4000 range is free for applications). */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_RESET = 4000;
/** A newer socket of the same session took this one's place. */
export const CLOSE_REPLACED = 4008;
/** The standard close for a peer that breaks the rules (here: far too many frames). */
export const CLOSE_POLICY = 1008;
/** Beyond this many times the frame limit in one window the socket is closed instead of answered. */
const FLOOD_FACTOR = 5;

const MAX_WATCHED = 100;

/** The live channel on "/v1/ws": opened with a ticket, subscriptions per delivery, events pushed as JSON. */
export class LiveHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly clients = new Set<Client>();

  constructor(private readonly deps: LiveDeps) {}

  attach(http: Server): void {
    http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head));
  }

  /** Sends the event to every socket of the account; gives how many got it. */
  sendToAccount(accountId: string, event: LiveEvent): number {
    return this.broadcast((client) => client.accountId === accountId, event);
  }

  /** Sends the event to every socket that watches the delivery and still has the right to. */
  sendToDelivery(deliveryId: string, event: LiveEvent): number {
    this.recheckDelivery(deliveryId);
    return this.broadcast((client) => client.watched.has(deliveryId), { ...event, deliveryId });
  }

  /**
   * Drops the subscriptions to a delivery whose account lost the right to it (a courier who gave the
   * job back); the socket is told with "unsubscribed" and the reason "access_lost".
   */
  recheckDelivery(deliveryId: string): void {
    for (const client of this.clients) {
      if (!client.watched.has(deliveryId) || this.deps.canWatch(client.accountId, deliveryId)) continue;
      client.watched.delete(deliveryId);
      this.send(client, { type: 'unsubscribed', subscription: deliveryId, reason: 'access_lost' });
    }
  }

  closeSession(sessionId: string): void {
    for (const client of this.clients) if (client.sessionId === sessionId) client.socket.close(CLOSE_SESSION_ENDED, 'session ended');
  }

  closeAll(code: number, reason: string): void {
    for (const client of this.clients) client.socket.close(code, reason);
  }

  /** Ends every socket at once (shutdown). */
  terminate(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    // Sockets already let go (replaced, flooding) may still be closing: a shutdown ends them too.
    for (const socket of this.server.clients) socket.terminate();
    this.server.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://sandbox');
    const logged = `${request.method ?? 'GET'} ${url.pathname}${url.search ? `?${[...url.searchParams.keys()].map((k) => `${k}=…`).join('&')}` : ''}`;
    const language = pickLanguage(request.headers['accept-language']);
    if (url.pathname !== '/v1/ws') return this.refuse(socket, new ApiError('NOT_FOUND'), logged, language);
    const ticket = url.searchParams.get('ticket');
    const holder = ticket ? this.deps.redeem(ticket) : undefined;
    if (!holder) return this.refuse(socket, new ApiError('TICKET_INVALID'), logged, language);
    this.server.handleUpgrade(request, socket, head, (ws) => {
      this.deps.log(`${logged} 101`);
      this.accept(ws, holder.accountId, holder.sessionId);
    });
  }

  private refuse(socket: Duplex, error: ApiError, logged: string, language: MessageLanguage): void {
    this.deps.log(`${logged} ${error.status}`);
    const body = JSON.stringify(localizedBody(error, language));
    const reason = error.status === 401 ? 'Unauthorized' : 'Not Found';
    socket.end(
      `HTTP/1.1 ${error.status} ${reason}\r\nContent-Type: application/json\r\nContent-Language: ${language}\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    socket.destroy();
  }

  private accept(socket: WebSocket, accountId: string, sessionId: string): void {
    // A session keeps a few sockets; the oldest give way, so a reconnect never waits for a dead one.
    const open = [...this.clients].filter((client) => client.sessionId === sessionId);
    for (const old of open.slice(0, Math.max(0, open.length - this.deps.limits.socketsPerSession + 1))) {
      this.clients.delete(old);
      old.socket.close(CLOSE_REPLACED, 'replaced by a newer connection');
    }
    const client: Client = { socket, accountId, sessionId, watched: new Set(), frames: 0, windowStart: this.deps.now() };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => this.clients.delete(client));
  }

  /** Counts the frame in its window; false when it is over the limit (answered once per window, or the socket closed). */
  private admit(client: Client): boolean {
    const { framesPerSocketPerWindow: limit, frameWindowSeconds } = this.deps.limits;
    const now = this.deps.now();
    if (now - client.windowStart >= frameWindowSeconds * 1000) {
      client.windowStart = now;
      client.frames = 0;
    }
    client.frames++;
    if (client.frames <= limit) return true;
    if (client.frames > limit * FLOOD_FACTOR) {
      this.clients.delete(client);
      client.socket.close(CLOSE_POLICY, 'too many frames');
    } else if (client.frames === limit + 1) {
      const retryAfterSeconds = Math.max(1, Math.ceil((client.windowStart + frameWindowSeconds * 1000 - now) / 1000));
      this.reply(client, { type: 'error', code: 'RATE_LIMITED', message: 'Too many messages. Wait a moment.', retryAfterSeconds });
    }
    return false;
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
    if (!this.admit(client)) return;
    let message: unknown;
    try {
      message = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      message = undefined;
    }
    if (!isRecord(message)) return this.reply(client, { type: 'error', code: 'BAD_MESSAGE', message: 'Send JSON objects as text frames.' });
    const deliveryId = message.deliveryId;
    switch (message.type) {
      case 'ping':
        return this.reply(client, { type: 'pong' });
      case 'subscribe':
        if (typeof deliveryId !== 'string' || deliveryId === '') return this.badSubscription(client);
        // "subscription" rather than "deliveryId": screens react to every event of their delivery.
        if (!this.deps.canWatch(client.accountId, deliveryId) || client.watched.size >= MAX_WATCHED) {
          return this.reply(client, {
            type: 'error',
            code: 'DELIVERY_NOT_FOUND',
            message: 'There is no such delivery.',
            subscription: deliveryId,
          });
        }
        client.watched.add(deliveryId);
        return this.reply(client, { type: 'subscribed', subscription: deliveryId });
      case 'unsubscribe':
        if (typeof deliveryId !== 'string' || deliveryId === '') return this.badSubscription(client);
        client.watched.delete(deliveryId);
        return this.reply(client, { type: 'unsubscribed', subscription: deliveryId });
      default:
        return this.reply(client, { type: 'error', code: 'UNKNOWN_MESSAGE', message: 'Known messages: subscribe, unsubscribe, ping.' });
    }
  }

  private badSubscription(client: Client): void {
    this.reply(client, { type: 'error', code: 'VALIDATION_FAILED', message: '"deliveryId" must be a non-empty text.' });
  }

  private broadcast(match: (client: Client) => boolean, event: LiveEvent): number {
    let count = 0;
    for (const client of this.clients) {
      if (match(client) && this.send(client, event)) count++;
    }
    return count;
  }

  private reply(client: Client, event: LiveEvent): void {
    this.send(client, event);
  }

  private send(client: Client, event: LiveEvent): boolean {
    if (client.socket.readyState !== WebSocket.OPEN) return false;
    client.socket.send(JSON.stringify(event));
    return true;
  }
}
