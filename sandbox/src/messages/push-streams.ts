import type { ServerResponse } from 'node:http';
import type { PushMessage } from './store/push-outbox';

interface StreamClient {
  accountId: string;
  token: string;
  response: ServerResponse;
}

const HEARTBEAT_MS = 15_000;

/**
 * The browser's stand-in for FCM: Server-Sent Events that carry the push messages of one token
 * while it belongs to the signed-in account ("message" events) and the messages the user tapped
 * ("opened" events). A tap with no stream open waits for the next one, like a launching message.
 */
export class PushStreams {
  private readonly clients = new Set<StreamClient>();
  private readonly launching = new Map<string, PushMessage>();
  private heartbeat: NodeJS.Timeout | undefined;

  open(response: ServerResponse, accountId: string, token: string): void {
    const client = { accountId, token, response };
    this.clients.add(client);
    response.on('close', () => this.clients.delete(client));
    this.heartbeat ??= setInterval(() => {
      for (const each of this.clients) each.response.write(': keep-alive\n\n');
    }, HEARTBEAT_MS).unref();
    const pending = this.launching.get(token);
    if (pending && pending.accountId === accountId) {
      this.launching.delete(token);
      this.write(client, 'opened', pending);
    }
  }

  /** A message arriving while the app runs; gives how many streams got it. */
  deliver(message: PushMessage): number {
    return this.send('message', message);
  }

  /** The user tapped the message's notification; true when an open stream got it. */
  opened(message: PushMessage): boolean {
    if (this.send('opened', message) > 0) return true;
    this.launching.set(message.token, message);
    return false;
  }

  closeAll(): void {
    for (const client of this.clients) client.response.end();
    this.clients.clear();
    this.launching.clear();
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private send(event: string, message: PushMessage): number {
    let count = 0;
    for (const client of this.clients) {
      // A token that moved to another account no longer reaches the old one's stream.
      if (client.token !== message.token || client.accountId !== message.accountId) continue;
      this.write(client, event, message);
      count++;
    }
    return count;
  }

  private write(client: StreamClient, event: string, message: PushMessage): void {
    const payload = { messageId: message.id, data: message.data, notification: { title: message.title, body: message.body } };
    client.response.write(`event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`);
  }
}
