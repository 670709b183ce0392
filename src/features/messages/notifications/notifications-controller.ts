import type { Api } from '@/api/client';
import { listNotifications, markNotificationsRead } from '@/api/notifications';
import type { JsonObject } from '@/core/api-client';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import type { AppNotification } from '@/models/notification';

export interface NotificationsPorts {
  api: Pick<Api, 'get' | 'post'>;
  /** Takes the unread count of the mark-read reply. */
  setUnreadCount(reply: JsonObject): void;
  /** Opens the delivery screen; resolves when it is closed. */
  openDelivery(deliveryId: string): Promise<unknown>;
}

/** The inbox: the latest entries, all marked read on the server once a list with unread ones is in. */
export class NotificationsController extends ScreenState<AppNotification[]> {
  constructor(
    context: ScreenContext,
    private readonly ports: NotificationsPorts,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override async fetch(): Promise<AppNotification[]> {
    const list = await listNotifications(this.ports.api);
    if (list.some((entry) => entry.unread)) {
      try {
        const reply = await markNotificationsRead(this.ports.api);
        if (!this.disposed) this.ports.setUnreadCount(reply);
      } catch {
        // The entries stay unread on the server; the next load tries again.
      }
    }
    // As fetched: entries that were unread still look unread until the next load.
    return list;
  }

  /** Entries without a delivery do nothing; after the delivery is closed the inbox reloads. */
  open(entry: AppNotification): Promise<boolean> {
    const deliveryId = entry.deliveryId;
    if (deliveryId === null) return Promise.resolve(false);
    return this.run(async () => {
      await this.still(this.ports.openDelivery(deliveryId));
      void this.reload();
    });
  }
}
