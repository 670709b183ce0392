/*
 * Checks the simulated chat partners, which answer a message on a running delivery in the role of
 * the other side after a set delay. A test sets the delay through the dev endpoint, sends as one
 * party and then reads the conversation, either after a live event or after a fixed wait. Both
 * tests use the same delivery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DELIVERIES } from '../src/seed';
import { LiveClient } from './live-client';
import { field, listField, textField, withSandbox } from './support';

const { api } = withSandbox({ chatPeers: true });
const running = DEMO_DELIVERIES.inTransit.id;
/**
 * Kept outside the test so that afterEach can close the connection even when an expectation fails
 * halfway. The optional call covers a test that never got as far as connecting.
 */
let socket: LiveClient | undefined;

afterEach(() => socket?.close());

const messages = async (token: string) => listField((await api().get(`/v1/deliveries/${running}/conversation`, token)).body, 'messages');

describe('simulated conversation peers', () => {
  it('answer a customer as the courier a moment later, live, once for several messages', async () => {
    await api().post('/__dev/chat-peers', { enabled: true, delaySeconds: 0.3 });
    const anna = await api().signIn('customer');
    // The connection is opened before any message is sent, so the answer cannot go out while
    // nobody listens. The ticket for it comes from an ordinary authorised request.
    socket = await LiveClient.open(api().url, textField((await api().post('/v1/me/ws-ticket', {}, anna.accessToken)).body, 'ticket'));
    const before = (await messages(anna.accessToken)).length;
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Are you close?' }, anna.accessToken);
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Hello?' }, anna.accessToken);
    // Waiting for the event instead of a fixed time means the conversation is read only once the
    // answer exists.
    expect(await socket.next()).toMatchObject({ type: 'message.new', deliveryId: running, senderRole: 'driver', kind: 'quick_reply' });
    const after = await messages(anna.accessToken);
    // Two messages sent plus one answer make three; an answer to each message would make four.
    expect(after).toHaveLength(before + 3);
    expect(after[after.length - 1]).toMatchObject({ senderRole: 'driver', quickReplyCode: 'on_my_way', mine: false });
  });

  it('answer a courier as the customer, and are off once switched off', async () => {
    await api().post('/__dev/chat-peers', { enabled: true, delaySeconds: 0.2 });
    const carla = await api().signIn('driver');
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'quick_reply', quickReplyCode: 'stuck_in_traffic' }, carla.accessToken);
    // The answer is due after 200 ms, so 500 ms leaves 300 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const list = await messages(carla.accessToken);
    expect(list[list.length - 1]).toMatchObject({ senderRole: 'customer', quickReplyCode: 'thanks' });

    expect((await api().post('/__dev/chat-peers', { enabled: false })).body).toEqual({ enabled: false });
    await api().post(`/v1/deliveries/${running}/messages`, { kind: 'text', body: 'Five minutes' }, carla.accessToken);
    // Waits as long as before, when an answer did arrive in that time, so the courier's own
    // message still being last shows that nobody replied.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const later = await messages(carla.accessToken);
    expect(field(later[later.length - 1], 'body')).toBe('Five minutes');
  });
});
