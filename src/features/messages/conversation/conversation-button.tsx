import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { Realtime } from '@/core/realtime';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ConversationButtonController } from '@/features/messages/conversation/conversation-button-controller';
import { conversationRoute } from '@/features/messages/conversation/conversation-route';
import { CountBadge } from '@/ui/count-badge';
import { IonButton, IonIcon } from '@/ui/ionic';
import { useScreen } from '@/ui/use-screen';
import './conversation-button.css';

export interface ConversationButtonProps {
  deliveryId: string;
  publicRef: string;
}

/** Opens the delivery's conversation; shows the unread count; nothing while no conversation is open. */
export function ConversationButton({ deliveryId, publicRef }: ConversationButtonProps) {
  const session = useRead(Session);
  const realtime = useRead(Realtime);
  const navigator = useNavigator();
  const strings = useStrings();
  const controller = useScreen(
    (context) =>
      new ConversationButtonController(context, {
        deliveryId,
        api: session.api,
        realtime,
        openConversation: () => navigator.open(conversationRoute, { deliveryId, publicRef }),
      }),
  );
  if (!controller.available) return <span className="zl-conversation-button-none" />;
  const label = strings.call('chat.open');
  const unread = controller.unread;
  return (
    // The name comes from the content, so the unread count is part of what a screen reader says.
    <IonButton className="zl-conversation-button" title={label} onClick={() => void controller.open()}>
      <span className="zl-conversation-button-icon">
        <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        <span className="zl-visually-hidden">{label}</span>
        {/* No upper cap here, unlike the bell. */}
        <CountBadge text={unread > 0 ? String(unread) : null} className="zl-conversation-button-badge" />
      </span>
    </IonButton>
  );
}
