/*
 * Checks the live channel from both ends: a bare WebSocket client shows how the server treats a
 * ticket, and the app's Realtime shows that it can connect with tickets from liveTicket. Both take
 * their address from liveChannelUrl, whose mapping is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { liveChannelUrl, liveTicket } from '@/api/live';
import { Realtime } from '@/core/realtime';
import { withAppClient } from '../../test/contract';

const { signedIn, sandbox } = withAppClient();

/** Opens the live channel with a ticket: the first frame the server sends back, or the refusal's status. */
function exchange(ticket: string, frame: object): Promise<{ reply?: unknown; status?: number }> {
  // The promise settles once, on whichever comes first: a frame, a refused handshake or an error;
  // later events change nothing.
  return new Promise((resolve, reject) => {
    const socket = new WsClient(`${liveChannelUrl(sandbox.sandbox().url)}?ticket=${encodeURIComponent(ticket)}`);
    socket.on('open', () => socket.send(JSON.stringify(frame)));
    socket.on('message', (data) => {
      resolve({ reply: JSON.parse(String(data)) });
      socket.close();
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode });
      socket.terminate();
    });
    socket.on('error', reject);
  });
}

describe('the live channel against the sandbox', () => {
  it('names the channel on the API host with the ws scheme', () => {
    expect(liveChannelUrl('http://127.0.0.1:8787/')).toBe('ws://127.0.0.1:8787/v1/ws');
    // The scheme follows the base (https gives wss), while the base's own path and query are
    // dropped.
    expect(liveChannelUrl('https://api.example.ch/base?x=1')).toBe('wss://api.example.ch/v1/ws');
  });

  it('opens with a fresh ticket, which opens it once only', async () => {
    const ticket = await liveTicket(await signedIn('customer'));
    expect(await exchange(ticket, { type: 'ping' })).toEqual({ reply: { type: 'pong' } });
    // The same ticket again is refused during the handshake, so there is a status and no frame.
    expect(await exchange(ticket, { type: 'ping' })).toEqual({ status: 401 });
  });

  it("is opened by the app's live channel with the account's tickets", async () => {
    const api = await signedIn('customer');
    let opened = 0;
    const realtime = new Realtime(() => liveTicket(api), {
      wsUrl: liveChannelUrl(sandbox.sandbox().url),
      createSocket: (url) => {
        const socket = new WsClient(url);
        socket.on('open', () => opened++);
        return socket;
      },
    });
    try {
      await realtime.connect();
      // Polls because the open event need not have fired by the time connect() resolves.
      await expect.poll(() => opened).toBe(1);
      expect(realtime.connected).toBe(true);
    } finally {
      realtime.dispose();
    }
  });
});
