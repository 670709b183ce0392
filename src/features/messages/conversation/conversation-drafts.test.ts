/*
 * Checks how ConversationController and ChatDrafts together keep unsent text over a storage held
 * in memory. A controller writes its draft on each change and reads the stored one back after
 * start(), so the tests create several controllers over one storage to play leaving, returning and
 * restarting.
 */
import { describe, expect, it } from 'vitest';
import { ChatDrafts, CHAT_DRAFTS_KEY } from '@/services/chat-drafts';
import { ConversationController } from '@/features/messages/conversation/conversation-controller';
import { MemoryStorage } from '../../../../test/fakes/memory-storage';
import { testContext } from '../../../../test/screen-context';

/**
 * Waits for a real timer, so promise callbacks already queued, such as storage reads and writes,
 * run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call gives a fresh controller with its own context; what two of them share is the drafts
 * store passed in.
 */
function conversationOn(drafts: ChatDrafts, deliveryId: string, post: () => Promise<object> = async () => ({})) {
  return new ConversationController(testContext(), {
    deliveryId,
    api: {
      get: async () => ({ conversation: { id: 'c1', status: 'open', canPost: true, yourRole: 'customer' }, messages: [], unread: 0 }),
      post: async (path: string) => (path.endsWith('/messages') ? post() : {}),
    },
    realtime: { addHandler: () => undefined, removeHandler: () => undefined, watch: () => undefined, unwatch: () => undefined },
    position: async () => null,
    drafts,
  });
}

describe('chat drafts', () => {
  it('keeps an unsent text per delivery across leaving the conversation and a restart', async () => {
    const storage = new MemoryStorage();
    const first = conversationOn(new ChatDrafts(storage), 'd1');
    first.start();
    first.setDraft('Ring twice please');
    // The write began in setDraft(), so closing the conversation right away must not lose it.
    first.dispose();
    await flush();
    // A new store over the same storage: the app was started again.
    const again = conversationOn(new ChatDrafts(storage), 'd1');
    again.start();
    await flush();
    expect(again.draft).toBe('Ring twice please');
    // Same storage but another delivery, so the text kept for d1 must not appear here.
    const other = conversationOn(new ChatDrafts(storage), 'd2');
    other.start();
    await flush();
    expect(other.draft).toBe('');
  });

  it('drops the draft once it is sent, and gives a refused text back to it', async () => {
    const storage = new MemoryStorage();
    const drafts = new ChatDrafts(storage);
    const sent = conversationOn(drafts, 'd1');
    sent.start();
    sent.setDraft('Thanks');
    await sent.send();
    expect(await drafts.get('d1')).toBe('');
    // Once the last draft is emptied, the whole storage entry is expected to go, not to stay
    // behind as an empty record.
    expect(storage.values.has(CHAT_DRAFTS_KEY)).toBe(false);

    // A plain Error is not a network ApiException, so it takes the refusal path: the text returns
    // to the field and is stored again.
    const refused = conversationOn(drafts, 'd1', () => Promise.reject(new Error('refused')));
    refused.start();
    refused.setDraft('Too long');
    await refused.send();
    expect(await drafts.get('d1')).toBe('Too long');
  });

  it('does not overwrite what the user typed before the stored draft was read', async () => {
    const storage = new MemoryStorage();
    const drafts = new ChatDrafts(storage);
    await drafts.set('d1', 'old');
    const controller = conversationOn(drafts, 'd1');
    controller.start();
    // Runs before the read begun by start() can resume. The restore then finds a draft that is not
    // empty and leaves it alone.
    controller.setDraft('new');
    await flush();
    expect(controller.draft).toBe('new');
  });

  it('forgets every draft when cleared, and reads a broken store as empty', async () => {
    const storage = new MemoryStorage();
    const drafts = new ChatDrafts(storage);
    await drafts.set('d1', 'a');
    await drafts.clear();
    expect(await drafts.get('d1')).toBe('');
    // Text that is not JSON must read as no drafts, and the next set() must still work on top of
    // it.
    storage.values.set(CHAT_DRAFTS_KEY, '{not json');
    expect(await drafts.get('d1')).toBe('');
    await drafts.set('d2', 'b');
    expect(await drafts.get('d2')).toBe('b');
  });
});
