/*
 * Turns the event-driven WebSocket into promises that a test can await in order. A message goes
 * straight to a pending `next()` if there is one, and otherwise into the queue, from which later
 * calls take the oldest first. There is one waiter slot, so a `next()` must have settled before
 * another is started on an empty queue.
 */
import { WebSocket } from 'ws';

/** A test socket on the live channel that queues what the server sends. */
export class LiveClient {
  private readonly queue: unknown[] = [];
  private waiter: ((message: unknown) => void) | undefined;
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a close that
   * happens before a test awaits this is still seen.
   */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message: unknown = JSON.parse(data.toString());
      if (this.waiter) {
        const resolve = this.waiter;
        // Emptied so that the following message is queued and not given to a promise that has
        // already settled.
        this.waiter = undefined;
        resolve(message);
      } else this.queue.push(message);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(baseUrl: string, ticket: string): Promise<LiveClient> {
    // Replacing just the leading `http` also turns `https` into `wss`.
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/v1/ws?ticket=${encodeURIComponent(ticket)}`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new LiveClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Opens a socket that the server is expected to refuse, and gives the status and body of the refusal. */
  static refusal(baseUrl: string, query: string): Promise<{ status: number; body: unknown }> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/v1/ws${query}`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => reject(new Error('the socket was opened')));
      // `ws` emits this when the server answers the upgrade with an ordinary HTTP reply, whose
      // body can then be read.
      socket.once('unexpected-response', (_request, response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as unknown }));
      });
      socket.once('error', () => undefined);
    });
  }

  send(message: unknown): void {
    // Strings go out untouched, which lets a test send a frame that is not JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  next(): Promise<unknown> {
    const queued = this.queue.shift();
    // Parsed JSON is never undefined, so undefined means an empty queue, and a message of `null`
    // still counts.
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiter = resolve));
  }

  /** Sends and waits for the answer. */
  async ask(message: unknown): Promise<unknown> {
    // The answer is simply the next message: an event still queued from earlier would be returned
    // in its place.
    this.send(message);
    return this.next();
  }

  close(): void {
    this.socket.close();
  }
}
