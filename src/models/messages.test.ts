/*
 * Pins how chat and inbox records are decoded from server JSON. Each case hands a literal object
 * to a static decoder and compares the fields and getters of the result. Optional keys that are
 * absent or mistyped are expected to take defaults, while a missing or non-text id must raise
 * DecodeError. Cases that compare a fallback creation time pass in a fixed clock, so they do not
 * depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, Conversation, QuickReply } from './conversation';
import { DecodeError } from './decode';
import { AppNotification } from './notification';

/**
 * Builds a new Date on each call; the assertions still match because toEqual compares dates by
 * their time, not by identity.
 */
const now = () => new Date('2026-12-20T10:00:00Z');

describe('Conversation', () => {
  it('without a "conversation" object is not open, cannot post and speaks as the customer', () => {
    const c = Conversation.fromJson({ messages: [] }, now);
    expect([c.open, c.canPost, c.yourRole, c.closed, c.unread]).toEqual([false, false, 'customer', false, 0]);
  });

  it('reads an open conversation; only the value true allows posting', () => {
    // Open and closed are not opposites here: both are true for a conversation that is present
    // with status "closed". The truthy text "yes" must not grant posting, and 3.9 unread counts as
    // 3.
    const c = Conversation.fromJson({ conversation: { id: 'c1', status: 'closed', canPost: 'yes', yourRole: 'driver' }, unread: 3.9 });
    expect([c.open, c.closed, c.canPost, c.yourRole, c.unread]).toEqual([true, true, false, 'driver', 3]);
  });

  it('fails when a message has no text id', () => {
    // The valid first entry shows that one bad message fails the whole list instead of being
    // skipped.
    expect(() => Conversation.fromJson({ messages: [{ id: 'm1' }, { id: 7 }] })).toThrow(DecodeError);
    expect(() => Conversation.fromJson({ messages: [{ body: 'hi' }] })).toThrow(DecodeError);
  });

  it('gives a message with unknown or mistyped keys its defaults', () => {
    const m = ChatMessage.fromJson(
      { id: 'm1', kind: 5, senderRole: null, mine: 'true', createdAt: 'yesterday', body: 3, voice: 'long' },
      now,
    );
    expect(m).toMatchObject({ kind: 'text', senderRole: 'system', mine: false, body: null, durationMs: null, readAt: null });
    expect([m.isSystem, m.createdAt]).toEqual([true, now()]);
  });

  it('reads a voice message, its duration and the read time', () => {
    const m = ChatMessage.fromJson({
      id: 'm2',
      kind: 'voice',
      senderRole: 'driver',
      mine: true,
      voice: { durationMs: 61_500.7 },
      readAt: '2026-12-20T09:59:00Z',
    });
    expect([m.durationMs, m.readAt?.toISOString(), m.isSystem]).toEqual([61_500, '2026-12-20T09:59:00.000Z', false]);
  });
});

describe('QuickReply', () => {
  it.each([
    ['both', 'customer', true],
    ['both', 'driver', true],
    ['driver', 'driver', true],
    ['driver', 'customer', false],
    ['customer', 'driver', false],
    ['dispatcher', 'driver', false],
  ] as const)('with role %s is offered to a %s: %s', (role, to, offered) => {
    expect(QuickReply.fromJson({ code: 'x', role }).offeredTo(to)).toBe(offered);
  });

  it('defaults to both, keeps the list order, and needs a code', () => {
    const list = QuickReply.listFromJson({
      quickReplies: [
        { code: 'b', sort_order: 2 },
        { code: 'a', sortOrder: 1, role: 'driver' },
      ],
    });
    // Sorting by the given order values would put "a" (1) before "b" (2); the expected result
    // keeps the reply's own sequence.
    expect(list.map((r) => [r.code, r.role])).toEqual([
      ['b', 'both'],
      ['a', 'driver'],
    ]);
    expect(QuickReply.listFromJson({})).toEqual([]);
    expect(() => QuickReply.fromJson({ role: 'both' })).toThrow(DecodeError);
  });
});

describe('AppNotification', () => {
  it('treats blank subjects and bodies as absent and keeps a filled one untrimmed', () => {
    // The empty created_at yields no date, so the clock supplies it; with no read_at the entry
    // counts as unread.
    const n = AppNotification.fromJson({ id: 'n1', subject: '   ', body: '', created_at: '' }, now);
    expect([n.subject, n.body, n.createdAt, n.unread, n.deliveryId]).toEqual([null, null, now(), true, null]);
    expect(AppNotification.fromJson({ id: 'n2', subject: ' Hi ', read_at: '2026-12-19T08:00:00Z', delivery_id: 'd1' })).toMatchObject({
      subject: ' Hi ',
      deliveryId: 'd1',
      unread: false,
    });
  });

  it('reads the list in its order, fails without an id, and an absent list is empty', () => {
    const list = AppNotification.listFromJson({
      notifications: [
        { id: 'b', subject: 'B' },
        { id: 'a', subject: 'A' },
      ],
    });
    expect(list.map((n) => n.subject)).toEqual(['B', 'A']);
    expect(AppNotification.listFromJson({ unread_count: 0 })).toEqual([]);
    // The id check throws inside the map over entries, so a single bad entry rejects the entire
    // reply.
    expect(() => AppNotification.listFromJson({ notifications: [{ subject: 'no id' }] })).toThrow(DecodeError);
  });
});
