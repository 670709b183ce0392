import type { Api } from '@/api/client';
import { getConversation } from '@/api/conversation';
import type { DeliveryFeed, ScreenContext } from '@/core/screen-state';
import { ScreenState } from '@/core/screen-state';
import type { Conversation } from '@/models/conversation';

export interface ConversationButtonDeps {
  deliveryId: string;
  api: Pick<Api, 'get'>;
  realtime: Pick<DeliveryFeed, 'addHandler' | 'removeHandler'>;
  /** Opens the conversation; resolves when it is closed. */
  openConversation(): Promise<unknown>;
}

/** The title-bar button of a delivery's conversation with its unread count. */
export class ConversationButtonController extends ScreenState<Conversation> {
  constructor(
    context: ScreenContext,
    private readonly deps: ConversationButtonDeps,
  ) {
    super(context);
  }

  get deliveryId(): string {
    return this.deps.deliveryId;
  }

  protected override onStart(): void {
    // The screen that shows the button watches the delivery; its messages and status changes may
    // change the count or open the conversation. Positions never do, and arrive every second.
    this.listenToEvents(this.deps.realtime, (event) => {
      if (event.deliveryId === this.deliveryId && event.type !== 'delivery.location') void this.reload();
    });
    void this.reload();
  }

  protected override fetch(): Promise<Conversation> {
    return getConversation(this.deps.api, this.deliveryId);
  }

  /** Failures keep the last values. */
  protected override onLoadFailed(): void {}

  get available(): boolean {
    return this.value?.open ?? false;
  }

  get unread(): number {
    return this.value?.unread ?? 0;
  }

  open(): Promise<boolean> {
    return this.run(async () => {
      await this.still(this.deps.openConversation());
      void this.reload();
    });
  }
}
