/*
 * Checks the words shown for a message: messageContent by kind, systemText by system code. Each
 * row is merged into a minimal JSON message, decoded by ChatMessage and read with the English
 * strings.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { Fmt } from '@/core/format';
import { Strings } from '@/core/l10n/strings';
import { messageContent, systemText } from '@/features/messages/conversation/message-text';
import { ChatMessage } from '@/models/conversation';

const en = Strings.of('en');
const t = (key: Parameters<Strings['call']>[0]) => en.call(key);
/**
 * The row is spread last, so it can replace the defaults, as the system rows do with senderRole.
 */
const message = (json: JsonObject) => ChatMessage.fromJson({ id: 'm1', senderRole: 'driver', ...json });

describe('what a message says', () => {
  // 61,500 ms is 61.5 s, which rounds to 62; a voice message without a duration counts as 0.
  it.each([
    [{ kind: 'quick_reply', quickReplyCode: 'on_my_way' }, "I'm on my way"],
    [{ kind: 'location', lat: 47, lon: 8 }, 'Position shared'],
    [{ kind: 'voice', voice: { durationMs: 61_500 } }, `Voice message · ${Fmt.duration(62)}`],
    [{ kind: 'voice' }, `Voice message · ${Fmt.duration(0)}`],
    [{ kind: 'sticker', body: 'A sticker' }, 'A sticker'],
    [{ kind: 'text' }, ''],
  ] as [JsonObject, string][])('%j reads %j', (json, text) => {
    expect(messageContent(message(json), t).text).toBe(text);
  });

  // A known code wins over the body; an unknown or absent one falls back to the body, then to an
  // empty text.
  it.each([
    [{ quickReplyCode: 'conversation.opened' }, en.call('chat.systemOpened')],
    [{ quickReplyCode: 'conversation.closed', body: 'server text' }, en.call('chat.systemClosed')],
    [{ quickReplyCode: 'conversation.paused', body: 'Paused by support' }, 'Paused by support'],
    [{ quickReplyCode: 'constructor' }, ''],
    [{}, ''],
  ] as [JsonObject, string][])('a system note %j reads %j', (json, text) => {
    expect(systemText(message({ senderRole: 'system', ...json }), t)).toBe(text);
  });
});
