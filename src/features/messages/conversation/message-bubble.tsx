import { locationOutline, micOutline, refresh } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/core/session';
import type { StringKey } from '@/core/l10n/en';
import type { LookupKey } from '@/core/l10n/strings';
import type { ChatMessage } from '@/models/conversation';
import type { PendingText } from '@/features/messages/conversation/conversation-controller';
import { IonIcon } from '@/ui/ionic';

const SYSTEM_NOTES: Readonly<Record<string, StringKey>> = {
  'conversation.opened': 'chat.systemOpened',
  'conversation.closed': 'chat.systemClosed',
};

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
  const key = message.quickReplyCode === null ? undefined : SYSTEM_NOTES[message.quickReplyCode];
  return key ? t(key) : (message.body ?? '');
}

export function MessageBubble({ message }: { message: ChatMessage }) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  const t = (key: LookupKey) => strings.call(key);
  if (message.isSystem) return <li className="zl-chat-system">{systemText(message, t)}</li>;
  const { icon, text } = messageContent(message, t);
  return (
    <li className={message.mine ? 'zl-chat-bubble zl-chat-mine' : 'zl-chat-bubble zl-chat-theirs'}>
      {!message.mine && message.senderName !== null && <div className="zl-chat-sender">{message.senderName}</div>}
      <div className="zl-chat-content">
        {icon !== null && <IonIcon icon={icon} aria-hidden="true" />}
        <span>{text}</span>
      </div>
      <div className="zl-chat-meta">
        {Fmt.time(message.createdAt, locale)}
        {message.mine && message.readAt !== null && ` · ${strings.call('chat.read')}`}
      </div>
    </li>
  );
}

/** A text on its way, or one that did not arrive, with a retry. */
export function PendingBubble({ entry, onRetry }: { entry: PendingText; onRetry: () => void }) {
  const strings = useStrings();
  return (
    <li className="zl-chat-bubble zl-chat-mine zl-chat-pending">
      <div className="zl-chat-content">
        <span>{entry.text}</span>
      </div>
      {entry.failed ? (
        <button type="button" className="zl-chat-retry" onClick={onRetry}>
          <IonIcon icon={refresh} aria-hidden="true" />
          {strings.call('chat.notSent')} · {strings.call('common.retry')}
        </button>
      ) : (
        <div className="zl-chat-meta">{strings.call('chat.sending')}</div>
      )}
    </li>
  );
}
