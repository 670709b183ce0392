// The page of the growth benchmark: one of the app's long lists (the deliveries list, the inbox or
// a conversation) with `?list=…&rows=N` rows, drawn once; it reports the time from the render to
// the frame after every Ionic element in it has drawn itself.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:zephlin-theme.css';
import '@/core/theme.css';
import { IonApp, IonContent, IonPage } from '@/ui/ionic';
import { LanguageContext } from '@/core/l10n/use-strings';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { TokenStore } from '@/core/token-store';
import { Session } from '@/services/session';
import { Conversation } from '@/models/conversation';
import { DeliverySummary } from '@/models/delivery';
import { AppNotification } from '@/models/notification';
import { DeliveriesList } from '@/features/customer/deliveries/deliveries-screen';
import type { ConversationController } from '@/features/messages/conversation/conversation-controller';
import { Messages } from '@/features/messages/conversation/conversation-screen';
import { Inbox } from '@/features/messages/notifications/notifications-screen';

const params = new URLSearchParams(location.search);
const list = params.get('list') ?? 'deliveries';
const rows = Number(params.get('rows') ?? 50);
/**
 * Timestamps one minute apart from a fixed start, so row 90 lies an hour and a half after row 0
 * and every load gets the same data.
 */
const at = (i: number) => new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString();
const STATUSES = ['in_transit', 'delivered', 'searching_driver', 'cancelled_by_customer', 'delivered'];
const nothing = () => undefined;

/**
 * Builds the element for the requested list from made-up JSON, passed through the app's own
 * models. Any value other than "deliveries" or "inbox" ends in the conversation, so a misspelt
 * name draws that instead of failing.
 */
function content(): ReactNode {
  if (list === 'deliveries') {
    // The statuses repeat every five rows: row 7 takes index 2, "searching_driver".
    const deliveries = Array.from({ length: rows }, (_, i) =>
      DeliverySummary.fromJson({
        id: `dlv_${i}`,
        public_ref: `ZL-${10_000 + i}`,
        status: STATUSES[i % STATUSES.length] ?? 'delivered',
        dropoff: `Seestrasse ${i + 1}, 8002 Zürich`,
        created_at: at(i),
      }),
    );
    return <DeliveriesList rows={deliveries} onCreate={nothing} onOpen={nothing} />;
  }
  if (list === 'inbox') {
    // Every third entry has no delivery and every fourth is unread, so row 12 is both. The others
    // are read one minute after they were created.
    const entries = Array.from({ length: rows }, (_, i) =>
      AppNotification.fromJson({
        id: `ntf_${i}`,
        delivery_id: i % 3 === 0 ? null : `dlv_${i}`,
        subject: `Delivery ZL-${10_000 + i}`,
        body: 'Your parcel is on its way and arrives in about 20 minutes.',
        created_at: at(i),
        read_at: i % 4 === 0 ? null : at(i + 1),
      }),
    );
    return <Inbox entries={entries} onOpen={nothing} />;
  }
  // The sides alternate and every fifth message is a longer text, so the rows are not all alike.
  const conversation = Conversation.fromJson({
    conversation: { id: 'cnv_1', canPost: true, yourRole: 'customer', status: 'open' },
    messages: Array.from({ length: rows }, (_, i) => ({
      id: `msg_${i}`,
      kind: 'text',
      senderRole: i % 2 === 0 ? 'customer' : 'driver',
      mine: i % 2 === 0,
      body: i % 5 === 0 ? 'I am at the door, the bell does not work. Could you come down, please?' : `Message ${i}`,
      createdAt: at(i),
    })),
  });
  // The list reads only these of its screen's controller.
  const controller = { loads: 1, pending: [], retry: nothing } as unknown as ConversationController;
  return <Messages controller={controller} conversation={conversation} />;
}

/**
 * The session rests on a store that is always empty and drops what it is given, so nothing is kept
 * between loads.
 */
const registry = new ServiceRegistry().provide(
  Session,
  new Session(new TokenStore({ get: async () => null, set: async () => undefined, remove: async () => undefined })),
);
const probe = window as unknown as { __rendered?: number; __rows?: number };
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
/**
 * Built before the clock starts, so creating thousands of model objects is not counted. The list
 * components themselves run only in the render below.
 */
const view = content();
const began = performance.now();
createRoot(container).render(
  <StrictMode>
    <ServicesProvider registry={registry}>
      <LanguageContext.Provider value="en">
        <IonApp>
          <IonPage>
            <IonContent>{view}</IonContent>
          </IonPage>
        </IonApp>
      </LanguageContext.Provider>
    </ServicesProvider>
  </StrictMode>,
);

/**
 * An animation frame callback runs before the browser paints; the timeout inside it puts the
 * continuation in a later task, normally after that paint.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
// Polls once a frame and has no limit of its own; the benchmark that opened the page gives up
// instead.
void (async () => {
  // Drawn once the list is in the page and every Ionic element in it has drawn itself.
  for (;;) {
    await frame();
    const drawn = container.querySelector('.zl-deliveries, .zl-notifications-list, .zl-conversation-list');
    // The list must exist as well: before React has put anything in the page there are no
    // unhydrated elements either, and the loop would end at once.
    if (drawn && container.querySelectorAll('ion-item:not(.hydrated), ion-list:not(.hydrated), ion-icon:not(.hydrated)').length === 0)
      break;
  }
  await frame();
  // The row count is written first because the benchmark waits for __rendered and then reads both.
  probe.__rows = container.querySelectorAll('ion-item, .zl-conversation-list > li').length;
  probe.__rendered = performance.now() - began;
})();
