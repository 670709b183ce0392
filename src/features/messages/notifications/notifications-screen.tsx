/*
 * Shows the inbox and connects it to its controller. The controller loads entries through the
 * session's api, passes the mark-read reply to the session and opens deliveries through the
 * navigator; AsyncView draws its current request and hands the loaded entries to Inbox. A tap
 * travels back from Inbox through onOpen to the controller, which reloads once the delivery is
 * closed. The page's refresh and the retry both call that same reload.
 */
import { chevronForward, mailUnread, notificationsOutline } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { openDeliveryAs } from '@/features/messages/notifications/delivery-role';
import { NotificationsController } from '@/features/messages/notifications/notifications-controller';
import type { AppNotification } from '@/models/notification';
import { AsyncView, EmptyState } from '@/ui';
import { IonIcon, IonItem, IonLabel, IonList } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './notifications-screen.css';

/** The notifications inbox, opened from the bell. */
export default function NotificationsScreen() {
  const session = useRead(Session);
  const navigator = useNavigator();
  const strings = useStrings();
  const controller = useScreen(
    (context) =>
      new NotificationsController(context, {
        api: session.api,
        // The arrow keeps session as the receiver of the call; a bare method reference would lose
        // its this.
        setUnreadCount: (reply) => session.setUnreadCount(reply),
        accountId: session.me?.id ?? null,
        // The controller waits on the returned promise before it reloads the inbox, so the promise
        // has to settle when the delivery screen closes, not when it opens.
        openDelivery: (deliveryId, role) => openDeliveryAs(navigator, deliveryId, role),
      }),
  );
  // The page has no content until the controller has a request. onRefresh discards the promise of
  // reload, so it resolves at once instead of waiting for the load; progress and failure are left
  // to AsyncView.
  return (
    <Page title={strings.call('notif.title')} className="zl-notifications" onRefresh={async () => void controller.reload()}>
      {controller.request && (
        <AsyncView
          request={controller.request}
          onRetry={() => void controller.reload()}
          builder={(entries) => <Inbox entries={entries} onOpen={(entry) => void controller.open(entry)} />}
        />
      )}
    </Page>
  );
}

function Inbox({ entries, onOpen }: { entries: readonly AppNotification[]; onOpen: (entry: AppNotification) => void }) {
  const strings = useStrings();
  // Read ahead of the early return for an empty list, since hooks must run in the same order on
  // each render.
  const { locale } = useListen(Session);
  if (entries.length === 0) {
    return (
      <div className="zl-notifications-empty">
        <EmptyState icon={notificationsOutline} title={strings.call('notif.empty')} message={strings.call('notif.emptyHint')} />
      </div>
    );
  }
  return (
    <IonList lines="full" className="zl-notifications-list">
      {entries.map((entry, i) => {
        // An entry without a delivery gets no button, click handler or chevron, in line with the
        // controller's open, which resolves to false for it.
        const tappable = entry.deliveryId !== null;
        return (
          <IonItem
            key={i}
            button={tappable}
            detail={false}
            onClick={tappable ? () => onOpen(entry) : undefined}
            className={entry.unread ? 'zl-notifications-row zl-notifications-unread' : 'zl-notifications-row'}
          >
            <IonIcon
              slot="start"
              icon={entry.unread ? mailUnread : notificationsOutline}
              className="zl-notifications-icon"
              aria-hidden="true"
            />
            <IonLabel>
              <h2 className="zl-notifications-subject">{entry.subject ?? strings.call('notif.generic')}</h2>
              {entry.body !== null && <p className="zl-notifications-body">{entry.body}</p>}
              <p className="zl-notifications-time">{Fmt.dateTime(entry.createdAt, locale)}</p>
            </IonLabel>
            {tappable && <IonIcon slot="end" icon={chevronForward} className="zl-notifications-chevron" aria-hidden="true" />}
          </IonItem>
        );
      })}
    </IonList>
  );
}
