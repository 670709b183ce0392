/*
 * Runs ConversationController against an in-memory API, event feed, position source and a clock
 * that stands still. The setup function records the calls, message bodies and watched deliveries,
 * and hands back the means to emit events or swap the server's answer. A typical test starts the
 * controller, flushes promises so the first load and its read receipt settle, acts, and then
 * compares the records. Reload intervals run on fake timers, so a test moves time forward itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { ConversationController, RELOAD_MS } from '@/features/messages/conversation/conversation-controller';
import { testContext } from '../../../../test/screen-context';

type Handler = (event: JsonObject) => void;

/**
 * One reply for each role value, so a customer should be offered two of the three and a driver a
 * different two, with "thanks" in both.
 */
const QUICK_REPLIES = {
  quickReplies: [
    { code: 'on_my_way', role: 'driver' },
    { code: 'thanks', role: 'both' },
    { code: 'where_are_you', role: 'customer' },
  ],
};

/**
 * The extra fields are spread last and override the defaults inside the inner object. The unread
 * count sits outside it, so a test changes that by spreading the whole result, as in {
 * ...conversation(), unread: 3 }.
 */
function conversation(extra: JsonObject = {}, messages: JsonObject[] = []): JsonObject {
  return { conversation: { id: 'c1', status: 'open', canPost: true, yourRole: 'customer', ...extra }, messages, unread: 0 };
}

/**
 * Builds a controller that has not been started, so a test can still arrange things before the
 * first load. The options replace single answers; what is left out succeeds with an empty object,
 * or has no position.
 */
function setup(
  options: {
    reply?: () => JsonObject;
    post?: (body: JsonObject) => Promise<JsonObject>;
    receipt?: () => Promise<JsonObject>;
    position?: { lat: number; lon: number } | null;
  } = {},
) {
  const calls: string[] = [];
  const bodies: JsonObject[] = [];
  const handlers: Handler[] = [];
  const watched: string[] = [];
  // Read anew at each GET, so setReply changes what later loads receive on a controller that is
  // already running.
  let reply = options.reply ?? (() => conversation());
  const context = testContext();
  const controller = new ConversationController(context, {
    deliveryId: 'd1',
    api: {
      // Being async, this turns a throw inside reply() into a rejected promise, which is how the
      // tests simulate a failed load.
      get: async (path) => {
        calls.push(`GET ${path}`);
        return path.includes('quick-replies') ? QUICK_REPLIES : reply();
      },
      post: async (path, body) => {
        calls.push(`POST ${path}`);
        // Message posts are told apart from read receipts by the path's end, so bodies holds
        // messages alone and receipts are counted through calls.
        if (path.endsWith('/messages')) {
          bodies.push(body ?? {});
          return (options.post ?? (async () => ({})))(body ?? {});
        }
        return options.receipt ? options.receipt() : {};
      },
    },
    realtime: {
      addHandler: (h) => handlers.push(h),
      removeHandler: (h) => handlers.splice(handlers.indexOf(h), 1),
      // Holds the ids watched at this moment, so an empty list after dispose shows that the watch
      // was given up.
      watch: (id) => watched.push(id),
      unwatch: (id) => watched.splice(watched.indexOf(id), 1),
    },
    position: async () => options.position ?? null,
    // A fixed time makes the ids predictable: 1766224800000 ms times 1000 gives the
    // 1766224800000000 seen in the expected ids.
    now: () => 1_766_224_800_000,
  });
  // Iterates over a copy, so a handler that unregisters during the event does not shift the
  // others.
  const emit = (event: JsonObject) => [...handlers].forEach((h) => h(event));
  const count = (call: string) => calls.filter((c) => c === call).length;
  return { controller, calls, bodies, handlers, watched, emit, count, context, setReply: (r: () => JsonObject) => (reply = r) };
}

/**
 * Lets chained promise callbacks run, such as a load followed by its receipt. It waits on
 * microtasks because a setTimeout would not fire while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// The fake timers must be in place before start() registers the reload interval, or advancing the
// time would not reach it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const READ = 'POST /v1/deliveries/d1/conversation/read';
const LOAD = 'GET /v1/deliveries/d1/conversation';

describe('loading', () => {
  // Starting calls load(true), which makes a receipt owed; the first load finds 3 unread and sends
  // it. The server still reports 3 at the periodic reload, but load(false) owes nothing new, so
  // the receipt count stays at 1.
  it('opening with 3 unread messages sends one read receipt; the periodic reload sends none', async () => {
    const { controller, count, watched } = setup({ reply: () => ({ ...conversation(), unread: 3 }) });
    controller.start();
    await flush();
    expect([count(LOAD), count(READ), watched]).toEqual([1, 1, ['d1']]);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect([count(LOAD), count(READ)]).toEqual([2, 1]);
  });

  // Each row gives an event, then the loads and receipts it should add. The unread count stays at
  // 1 throughout, so the difference between the first two rows comes from load(true) against
  // load(false). The others are dropped for another delivery, an unhandled type or a missing type.
  it.each([
    [{ type: 'message.new', deliveryId: 'd1' }, 1, 1],
    [{ type: 'message.read', deliveryId: 'd1' }, 1, 0],
    [{ type: 'message.new', deliveryId: 'd2' }, 0, 0],
    [{ type: 'delivery.status', deliveryId: 'd1' }, 0, 0],
    [{ deliveryId: 'd1' }, 0, 0],
  ])('reacts to %j with %i load(s) and %i receipt(s)', async (event, loads, receipts) => {
    const { controller, count, emit } = setup({ reply: () => ({ ...conversation(), unread: 1 }) });
    controller.start();
    await flush();
    emit(event);
    await flush();
    // Subtracts the one load and one receipt that start() has already caused.
    expect([count(LOAD) - 1, count(READ) - 1]).toEqual([loads, receipts]);
  });

  // The first receipt is rejected, which leaves it owed. The next load still finds 1 unread and
  // sends it again; that success clears the debt, so the third load sends none.
  it('shows the messages when the read receipt fails, and sends it again with the next load', async () => {
    let receipts = 0;
    const { controller, count } = setup({
      reply: () => ({ ...conversation({}, [{ id: 'm1', body: 'hi' }]), unread: 1 }),
      receipt: async () => {
        if (receipts++ === 0) throw new ApiException(0, 'NETWORK', 'offline', true);
        return {};
      },
    });
    controller.start();
    await flush();
    // The failed receipt must not surface as a load error: the message is shown and error stays
    // null.
    expect([controller.value?.messages.length, controller.error, count(READ)]).toEqual([1, null, 1]);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(count(READ)).toBe(2);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(count(READ)).toBe(2);
  });

  it('keeps the shown conversation when a later load fails, and stops everything at dispose', async () => {
    const { controller, setReply, handlers, watched, count } = setup();
    controller.start();
    await flush();
    setReply(() => {
      throw new ApiException(0, 'NETWORK', 'offline', true);
    });
    // Awaiting this does not throw; the failure is read from controller.error while the earlier
    // value stays in place.
    await controller.load(false);
    expect([controller.value?.open, controller.error]).toEqual([true, expect.any(ApiException)]);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(RELOAD_MS * 2);
    // The two loads are the one from start() and the failed one. Two more reload periods after
    // dispose add nothing, so the interval has stopped too.
    expect([handlers.length, watched, count(LOAD)]).toEqual([0, [], 2]);
  });

  it('offers a customer only the replies for customers or both', async () => {
    const { controller } = setup();
    controller.start();
    await flush();
    expect(controller.offeredReplies.map((r) => r.code)).toEqual(['thanks', 'where_are_you']);
  });

  // The role comes from the loaded conversation, and before that the controller assumes a
  // customer. The flush is therefore needed before the driver's replies can be read.
  it('offers a driver only the replies for drivers or both', async () => {
    const { controller } = setup({ reply: () => conversation({ yourRole: 'driver' }) });
    controller.start();
    await flush();
    expect(controller.offeredReplies.map((r) => r.code)).toEqual(['on_my_way', 'thanks']);
  });
});

describe('sending', () => {
  it('sends a trimmed text with its client id, shows it as sending at once, and reloads', async () => {
    // A placeholder until the post runs; the promise executor then stores the real resolver here,
    // so the test decides when the server answers.
    let release: () => void = () => undefined;
    const { controller, bodies, count } = setup({ post: () => new Promise((resolve) => (release = () => resolve({}))) });
    controller.start();
    await flush();
    controller.setDraft('  Ring twice  ');
    // Not awaited on purpose: the pending entry, the emptied draft and the sending flag are set
    // before the first await, so they can be checked while the post is still open.
    const sent = controller.send();
    expect([controller.pending.map((p) => [p.text, p.failed]), controller.draft, controller.sending]).toEqual([
      [['Ring twice', false]],
      '',
      true,
    ]);
    release();
    await sent;
    expect(bodies).toEqual([{ kind: 'text', body: 'Ring twice', clientMessageId: 'd1-1766224800000000' }]);
    // The entry leaves the pending list after the reload that follows the post, hence two loads
    // including the first.
    expect([controller.pending, controller.sending, count(LOAD)]).toEqual([[], false, 2]);
  });

  // Both texts trim to an empty string, so send() returns before it creates a pending entry or an
  // id.
  it.each(['', '   \n '])('sends nothing for the text %j', async (text) => {
    const { controller, bodies } = setup();
    controller.start();
    controller.setDraft(text);
    await controller.send();
    expect([bodies, controller.pending]).toEqual([[], []]);
  });

  // An ApiException that is not a network failure counts as a refusal: the entry is dropped and
  // its text returns to the emptied field.
  it('gives a refused text back to the field with the server message as a note', async () => {
    const { controller, context } = setup({
      post: () => Promise.reject(new ApiException(400, 'MESSAGE_TOO_LONG', 'The message is too long.')),
    });
    controller.start();
    await flush();
    controller.setDraft('x'.repeat(2000));
    await controller.send();
    expect([controller.draft.length, controller.pending, controller.sending]).toEqual([2000, [], false]);
    expect(context.shown).toEqual(['The message is too long. (MESSAGE_TOO_LONG)']);
  });

  it('keeps a text that did not reach the server in the list, and a retry sends it under the same id', async () => {
    let fail = true;
    const { controller, bodies, context } = setup({
      post: async () => {
        if (fail) throw new ApiException(0, 'NETWORK', 'offline', true);
        return {};
      },
    });
    controller.start();
    await flush();
    controller.setDraft('Hello');
    await controller.send();
    expect([controller.pending.map((p) => p.failed), context.shown]).toEqual([[true], ['No connection']]);
    fail = false;
    // Taken from the list after the failure, because marking an entry as failed replaces it with a
    // copy and retry() ignores an object that is no longer in the list.
    const entry = controller.pending[0];
    if (!entry) throw new Error('kept');
    await controller.retry(entry);
    // The retry reuses the id stored in the entry instead of drawing a new one, which would have
    // ended in 001.
    expect(bodies.map((b) => b.clientMessageId)).toEqual(['d1-1766224800000000', 'd1-1766224800000000']);
    expect(controller.pending).toEqual([]);
  });

  // This error code selects the app's own warning, so the server's "no" is not shown. The text
  // still goes back to the field like other refused texts.
  it('warns about the handover code when the server finds it in a text', async () => {
    const { controller, context } = setup({ post: () => Promise.reject(new ApiException(400, 'CODE_IN_MESSAGE', 'no')) });
    controller.start();
    await flush();
    controller.setDraft('The code is 4711');
    await controller.send();
    expect(context.shown).toEqual(['Never send the handover code in a message. Give it only to the person at the door.']);
    expect(controller.draft).toBe('The code is 4711');
  });

  it('keeps a half-typed text when a quick reply is sent, and refuses a second post while one runs', async () => {
    let release: () => void = () => undefined;
    const { controller, bodies } = setup({ post: () => new Promise((resolve) => (release = () => resolve({}))) });
    controller.start();
    await flush();
    controller.setDraft('half a thought');
    const reply = controller.offeredReplies[0];
    if (!reply) throw new Error('a reply');
    const first = controller.sendQuickReply(reply);
    // Both calls return early because a post is running. send() checks this before it empties the
    // field, which is why the draft survives.
    await controller.sendQuickReply(reply);
    await controller.send();
    release();
    await first;
    expect(bodies).toEqual([{ kind: 'quick_reply', quickReplyCode: 'thanks', clientMessageId: 'd1-1766224800000000' }]);
    expect(controller.draft).toBe('half a thought');
  });

  // The clock does not move, so the second id would equal the first; the controller then takes the
  // last value plus one, giving 001 at the end.
  it('two posts in the same millisecond get different ids', async () => {
    const { controller, bodies } = setup();
    controller.start();
    await flush();
    controller.setDraft('one');
    await controller.send();
    controller.setDraft('two');
    await controller.send();
    expect(bodies.map((b) => b.clientMessageId)).toEqual(['d1-1766224800000000', 'd1-1766224800000001']);
  });
});

describe('sharing the position', () => {
  // Also covers the handover inside shareLocation(): it sets the sending flag while it looks for a
  // position and must release it before posting, since a post is refused while the flag is set.
  it('posts the driver position as a location message', async () => {
    const { controller, bodies } = setup({ reply: () => conversation({ yourRole: 'driver' }), position: { lat: 47.37, lon: 8.54 } });
    controller.start();
    await flush();
    await controller.shareLocation();
    expect(bodies).toEqual([{ kind: 'location', lat: 47.37, lon: 8.54, clientMessageId: 'd1-1766224800000000' }]);
  });

  // The customer is stopped by the role check before a position is requested. The driver gets past
  // it, finds null, and must end with the sending flag released and no note shown.
  it.each([
    ['a customer', conversation(), { lat: 1, lon: 2 }],
    ['a driver without a position', conversation({ yourRole: 'driver' }), null],
  ])('posts nothing for %s', async (_, reply, position) => {
    const { controller, bodies, context } = setup({ reply: () => reply, position });
    controller.start();
    await flush();
    await controller.shareLocation();
    expect([bodies, context.shown, controller.sending]).toEqual([[], [], false]);
  });
});
