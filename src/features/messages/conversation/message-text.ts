import { locationOutline, micOutline } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import type { StringKey } from '@/core/l10n/en';
import type { LookupKey } from '@/core/l10n/strings';
import type { ChatMessage } from '@/models/conversation';

// A map, so that a code such as "constructor" never meets Object.prototype.
const SYSTEM_NOTES: ReadonlyMap<string, StringKey> = new Map([
  ['conversation.opened', 'chat.systemOpened'],
  ['conversation.closed', 'chat.systemClosed'],
]);

/** What a message says, by its kind; unknown kinds show their body like a text. */
export function messageContent(message: ChatMessage, t: (key: LookupKey) => string): { icon: string | null; text: string } {
  switch (message.kind) {
    case 'quick_reply':
      return { icon: null, text: t(`qr.${message.quickReplyCode ?? ''}`) };
    case 'location':
      return { icon: locationOutline, text: t('chat.locationMessage') };
    case 'voice':
      return { icon: micOutline, text: `${t('chat.voiceMessage')} · ${Fmt.duration(Math.round((message.durationMs ?? 0) / 1000))}` };
    default:
      return { icon: null, text: message.body ?? '' };
  }
}

export function systemText(message: ChatMessage, t: (key: LookupKey) => string): string {
  const key = message.quickReplyCode === null ? undefined : SYSTEM_NOTES.get(message.quickReplyCode);
  return key ? t(key) : (message.body ?? '');
}
