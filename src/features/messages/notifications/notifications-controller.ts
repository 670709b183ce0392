import type { Api } from '@/api/client';
import { listNotifications, markNotificationsRead } from '@/api/notifications';
import type { JsonObject } from '@/core/api-client';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { AppNotification } from '@/models/notification';

export interface NotificationsDeps {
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
    private readonly deps: NotificationsDeps,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override async fetch(): Promise<AppNotification[]> {
    const list = await listNotifications(this.deps.api);
    if (list.some((entry) => entry.unread)) {
      let reply: JsonObject | null = null;
      try {
        reply = await this.still(markNotificationsRead(this.deps.api));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        // The entries stay unread on the server; the next load tries again.
      }
      if (reply !== null) this.deps.setUnreadCount(reply);
    }
    // As fetched: entries that were unread still look unread until the next load.
    return list;
  }

  /** Entries without a delivery do nothing; after the delivery is closed the inbox reloads. */
  open(entry: AppNotification): Promise<boolean> {
    const deliveryId = entry.deliveryId;
    if (deliveryId === null) return Promise.resolve(false);
    return this.run(async () => {
      await this.still(this.deps.openDelivery(deliveryId));
      void this.reload();
    });
  }
}
