/*
 * Draws the rows of a conversation as list items: messages it holds, and texts still on their way.
 * messageContent turns a message's kind into icon and words, and systemText does so for system
 * notes, so the code here decides only the side, the sender and the meta line. Neither component
 * keeps state of its own; a retry goes back to the caller through onRetry.
 */
import { refresh } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import { messageContent, systemText } from '@/features/messages/conversation/message-text';
import { useStrings } from '@/core/l10n/use-strings';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import type { LookupKey } from '@/core/l10n/strings';
import type { ChatMessage } from '@/models/conversation';
import type { PendingText } from '@/features/messages/conversation/conversation-controller';
import { IonIcon } from '@/ui/ionic';

export function MessageBubble({ message }: { message: ChatMessage }) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  const t = (key: LookupKey) => strings.call(key);
  // The hooks above must run before this return, since React needs the same hook calls on each
  // render. The code 'conversation.opened' gives the text of chat.systemOpened; a code outside the
  // map gives the message body.
  if (message.isSystem) return <li className="zl-conversation-system">{systemText(message, t)}</li>;
  // A voice message with durationMs 61400 yields the microphone icon and Fmt.duration(61); a null
  // duration counts as 0.
  const { icon, text } = messageContent(message, t);
  return (
    <li className={message.mine ? 'zl-conversation-bubble zl-conversation-mine' : 'zl-conversation-bubble zl-conversation-theirs'}>
      {!message.mine && message.senderName !== null && <div className="zl-conversation-sender">{message.senderName}</div>}
      <div className="zl-conversation-content">
        {icon !== null && <IonIcon icon={icon} aria-hidden="true" />}
        <span>{text}</span>
      </div>
      <div className="zl-conversation-meta">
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
    <li className="zl-conversation-bubble zl-conversation-mine zl-conversation-pending">
      <div className="zl-conversation-content">
        <span>{entry.text}</span>
      </div>
      {entry.failed ? (
        <button type="button" className="zl-conversation-retry" onClick={onRetry}>
          <IonIcon icon={refresh} aria-hidden="true" />
          {strings.call('chat.notSent')} · {strings.call('common.retry')}
        </button>
      ) : (
        <div className="zl-conversation-meta">{strings.call('chat.sending')}</div>
      )}
    </li>
  );
}
