/*
 * Checks when the conversation button appears, what its unread count shows and which realtime
 * events make it load again. The tests run a controller over hand-made ports, play events by
 * calling the handlers it registered, and swap the next reply with setReply. Loads settle in
 * promise callbacks, so a flush comes before loaded values are checked.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ConversationButtonController } from '@/features/messages/conversation/conversation-button-controller';
import { testContext } from '../../../../test/screen-context';

/**
 * Five microtask turns let a load's chained awaits settle without timers; a longer chain would
 * need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(first: JsonObject) {
  const handlers: ((event: JsonObject) => void)[] = [];
  let reply: () => Promise<JsonObject> = async () => first;
  let loads = 0;
  let close: () => void = () => undefined;
  const controller = new ConversationButtonController(testContext(), {
    deliveryId: 'd1',
    api: {
      get: () => {
        loads++;
        return reply();
      },
    },
    realtime: { addHandler: (h) => handlers.push(h), removeHandler: (h) => handlers.splice(handlers.indexOf(h), 1) },
    // Stays pending until close() is called, like a conversation still on screen. Before the
    // controller opens one, close() does nothing.
    openConversation: () => new Promise<void>((resolve) => (close = resolve)),
  });
  return {
    controller,
    handlers,
    loads: () => loads,
    setReply: (next: () => Promise<JsonObject>) => (reply = next),
    // Wrapped so that it reads the resolver at call time; passing close itself would hand out the
    // initial no-op.
    close: () => close(),
  };
}

describe('the conversation button', () => {
  it('is not there until a conversation is open, then shows the unread count', async () => {
    const { controller, setReply, handlers } = setup({ conversation: { id: null } });
    controller.start();
    await flush();
    expect([controller.available, controller.unread]).toEqual([false, 0]);
    setReply(async () => ({ conversation: { id: 'c1' }, unread: 2 }));
    handlers.forEach((h) => h({ type: 'delivery.status', deliveryId: 'd1' }));
    await flush();
    expect([controller.available, controller.unread]).toEqual([true, 2]);
  });

  it('reloads on an event of its delivery, never on its positions, and keeps its values when a load fails', async () => {
    const { controller, handlers, loads, setReply } = setup({ conversation: { id: 'c1' }, unread: 1 });
    controller.start();
    await flush();
    handlers.forEach((h) => h({ type: 'message.new', deliveryId: 'd2' }));
    handlers.forEach((h) => h({ type: 'delivery.location', deliveryId: 'd1', lat: 47.4, lon: 8.5 }));
    handlers.forEach((h) => h({ type: 'anything', deliveryId: 'd1' }));
    await flush();
    // One load from start and one from 'anything' on d1; the d2 message and the location event add
    // none.
    expect(loads()).toBe(2);
    setReply(() => Promise.reject(new ApiException(0, 'NETWORK', 'offline', true)));
    handlers.forEach((h) => h({ type: 'message.new', deliveryId: 'd1' }));
    await flush();
    expect([controller.available, controller.unread]).toEqual([true, 1]);
  });

  it('loads again when the conversation it opened is closed, and removes its handler at dispose', async () => {
    const { controller, loads, close, handlers, setReply } = setup({ conversation: { id: 'c1' }, unread: 3 });
    controller.start();
    await flush();
    const opened = controller.open();
    // Set before closing, so the load that follows reads 0 unread instead of 3.
    setReply(async () => ({ conversation: { id: 'c1' }, unread: 0 }));
    close();
    await opened;
    await flush();
    expect([loads(), controller.unread]).toEqual([2, 0]);
    controller.dispose();
    expect(handlers).toEqual([]);
  });
});
