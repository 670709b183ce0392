import type { Api } from '@/api/client';
import { listNotifications, markNotificationsRead } from '@/api/notifications';
import type { JsonObject } from '@/core/api-client';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { AppNotification } from '@/models/notification';
import { roleInDelivery, type DeliveryRole } from '@/features/messages/notifications/delivery-role';

export interface NotificationsDeps {
  api: Pick<Api, 'get' | 'post'>;
  /** Takes the unread count of the mark-read reply. */
  setUnreadCount(reply: JsonObject): void;
  /** The signed-in account, to tell the courier of a delivery from its customer. */
  accountId: string | null;
  /** Opens the delivery screen for the account's role in it; resolves when it is closed. */
  openDelivery(deliveryId: string, role: DeliveryRole): Promise<unknown>;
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
        // Up to the newest entry shown: entries further down or arrived meanwhile stay unread.
        reply = await this.still(markNotificationsRead(this.deps.api, list[0]?.id));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        // The entries stay unread on the server; the next load tries again.
      }
      if (reply !== null) this.deps.setUnreadCount(reply);
    }
    // As fetched: entries that were unread still look unread until the next load.
    return list;
  }

  /**
   * Opens the delivery on the screen of the account's role in it (its courier's working screen,
   * or the customer's); entries without a delivery do nothing; after it is closed the inbox reloads.
   */
  open(entry: AppNotification): Promise<boolean> {
    const deliveryId = entry.deliveryId;
    if (deliveryId === null) return Promise.resolve(false);
    return this.run(async () => {
      const role = await this.still(roleInDelivery(this.deps.api, this.deps.accountId, deliveryId));
      await this.still(this.deps.openDelivery(deliveryId, role));
      void this.reload();
    });
  }
}
