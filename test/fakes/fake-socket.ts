import type { JsonObject } from '../../src/core/api-client';
import type { WebSocketLike } from '../../src/core/realtime';

/** A socket driven by the test: `open`, `receive`, `drop`, `fail`; records what is sent. */
export class FakeSocket implements WebSocketLike {
  readonly sent: string[] = [];
  closed = false;
  /** Makes the next `send` throw, as a socket whose connection broke does. */
  failSend = false;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.failSend) throw new Error('send on a broken socket');
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.({});
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  drop(): void {
    this.onclose?.({});
  }
  fail(): void {
    this.onerror?.({});
  }

  /** The sent frames, decoded. */
  get messages(): JsonObject[] {
    return this.sent.map((frame) => JSON.parse(frame) as JsonObject);
  }
}

/** Hands out fake sockets and keeps them in order of creation. */
export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** Runs on each new socket, e.g. to refuse it as a server would. */
  onCreate: ((socket: FakeSocket) => void) | null = null;
  readonly create = (url: string): FakeSocket => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    this.onCreate?.(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
