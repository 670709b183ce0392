import { IonButton, IonIcon } from '@/ui/ionic';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen } from '@/core/services';
import { Session } from '@/services/session';
import { MessageRoutes } from '@/features/messages/routes';
import { badgeText } from '@/features/home/shell-texts';
import { CountBadge } from '@/ui/count-badge';
import { FrameKeys } from '@/ui/first-frame/frame-keys';

/** The bell with the unread count; it opens the inbox and refreshes the count afterwards. */
export function NotificationBell() {
  const session = useListen(Session);
  const navigator = useNavigator();
  const strings = useStrings();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = async () => {
    await navigator.open(MessageRoutes.notifications, {});
    if (shown.current) await session.refreshNotificationCount();
  };
  const label = strings.call('notif.title');

  return (
    // The name comes from the content, so the badge's number is part of what a screen reader says.
    <IonButton title={label} onClick={() => void open()} data-frame-key={FrameKeys.bell}>
      <span className="zl-home-bell">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        <span className="zl-visually-hidden">{label}</span>
        <CountBadge text={badgeText(session.unreadCount)} className="zl-home-bell-badge" />
      </span>
    </IonButton>
  );
}
