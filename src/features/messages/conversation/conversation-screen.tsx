/*
 * Renders one delivery's conversation: a title, the message list and, while posting is allowed, a
 * composer at the foot. The state lives in a ConversationController, which the screen builds from
 * app services and passes down to the list and the composer. User actions go to the controller as
 * method calls, and its loaded conversation, pending texts, draft and sending flag come back as
 * what is drawn. The list adds its own scrolling, which follows new content after a load.
 */
import { Positions } from '@/services/geolocator-source';
import { chatbubblesOutline, locateOutline, send as sendIcon } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Realtime } from '@/core/realtime';
import { useStrings } from '@/core/l10n/use-strings';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ConversationController } from '@/features/messages/conversation/conversation-controller';
import { MessageBubble, PendingBubble } from '@/features/messages/conversation/message-bubble';
import { positionToShare } from '@/features/messages/conversation/position-to-share';
import type { Conversation } from '@/models/conversation';
import { LocationReporter } from '@/services/location-reporter';
import { ChatDrafts } from '@/services/chat-drafts';
import { AsyncView, EmptyState } from '@/ui';
import { IonButton, IonIcon, IonTextarea } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './conversation-screen.css';

export interface ConversationScreenProps {
  /**
   * Identifies the conversation for the controller, whereas publicRef is merely shown under the
   * title.
   */
  deliveryId: string;
  publicRef: string;
}

/** The messages between a delivery's customer and its courier. */
export default function ConversationScreen({ deliveryId, publicRef }: ConversationScreenProps) {
  const session = useRead(Session);
  const realtime = useRead(Realtime);
  const reporter = useRead(LocationReporter);
  const positions = useRead(Positions);
  const drafts = useRead(ChatDrafts);
  const strings = useStrings();
  const controller = useScreen(
    (context) =>
      new ConversationController(context, {
        deliveryId,
        api: session.api,
        realtime,
        drafts,
        // Called when the driver shares a position, not while rendering, so the three sources
        // below are read at that moment. If the lookup rejects, the controller treats it as no
        // position and sends nothing.
        position: () =>
          positionToShare({
            tick: () => reporter.tick(),
            buffered: () => reporter.buffer.points,
            // Asks for permission before requesting a fix; a refusal yields null instead of an
            // error.
            oneFix: async () => ((await positions.ensurePermission()) ? positions.current() : null),
          }),
      }),
  );
  // Empty until the first load succeeds, which is why the composer below is reached through
  // optional chaining and stays away until then.
  const conversation = controller.value;
  const title = (
    <span className="zl-conversation-title">
      <span>{strings.call('chat.title')}</span>
      <small>{publicRef}</small>
    </span>
  );
  return (
    <Page
      title={title}
      className="zl-conversation"
      footer={conversation?.canPost ? <Composer controller={controller} /> : undefined}
      onRefresh={() => controller.load(false)}
    >
      <AsyncView
        request={controller.request}
        kept={conversation}
        onRetry={() => void controller.load(false)}
        builder={(shown) => <Messages controller={controller} conversation={shown} />}
      />
    </Page>
  );
}

function Notice({ conversation }: { conversation: Conversation }) {
  const strings = useStrings();
  // Tested first, so a conversation that is not open shows this notice whatever its closed flag
  // says.
  if (!conversation.open) return <div className="zl-conversation-notice">{strings.call('chat.notOpenYet')}</div>;
  if (conversation.closed) return <div className="zl-conversation-notice">{strings.call('chat.closed')}</div>;
  return null;
}

/** Keeps the newest message in sight after each load, unless the user has scrolled up to read. */
function Messages({ controller, conversation }: { controller: ConversationController; conversation: Conversation }) {
  const strings = useStrings();
  const end = useRef<HTMLDivElement>(null);
  // Pending texts count as shown messages. With 4 messages and 1 text being sent the count is 5,
  // and it is 5 again once the server's copy has arrived and the pending entry is dropped.
  const count = conversation.messages.length + controller.pending.length;
  // Starts below any possible count, so the first run counts as growth even for an empty list. A
  // ref is used because updating it must not cause another render.
  const seen = useRef(-1);
  // Depends on the number of loads as well as the count, so a reload that brings the same number
  // of messages still checks the scroll position.
  useEffect(() => {
    const marker = end.current;
    if (!marker) return;
    const content = marker.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    const grew = count > seen.current;
    // Stored before the asynchronous part, so a later run compares with this count even if the
    // scroll element has not been delivered yet.
    seen.current = count;
    void content?.getScrollElement?.().then((scroller) => {
      // The distance left below the visible part, in pixels. With a height of 2000, a scroll
      // offset of 1350 and 600 visible, 50 remain and the view follows; at an offset of 1000, 400
      // remain.
      const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 80;
      // A grown count scrolls from any position, while the distance decides for loads that add
      // nothing. Waiting for the next frame lets the layout settle first.
      if (grew || atEnd) requestAnimationFrame(() => marker.scrollIntoView({ block: 'end' }));
    });
  }, [controller.loads, count]);
  return (
    <div className="zl-conversation-body">
      <Notice conversation={conversation} />
      {conversation.messages.length === 0 && controller.pending.length === 0 ? (
        <EmptyState icon={chatbubblesOutline} title={strings.call('chat.empty')} />
      ) : (
        <ol className="zl-conversation-list" aria-label={strings.call('chat.title')}>
          {conversation.messages.map((message, i) => (
            <MessageBubble key={i} message={message} />
          ))}
          {controller.pending.map((entry) => (
            <PendingBubble key={`p${entry.key}`} entry={entry} onRetry={() => void controller.retry(entry)} />
          ))}
        </ol>
      )}
      <div ref={end} className="zl-conversation-end" />
    </div>
  );
}

/**
 * Holds no state of its own: the field shows the controller's draft, so a text that was refused or
 * restored from storage appears in it without further wiring.
 */
function Composer({ controller }: { controller: ConversationController }) {
  const strings = useStrings();
  const replies = controller.offeredReplies;
  // Matches the role check in shareLocation(), which would ignore the call for anyone else.
  const driver = controller.value?.yourRole === 'driver';
  // Disables the buttons but not the field, so the user can go on typing during a post. If that
  // post is refused, the controller puts the returned text in front of what was typed meanwhile.
  const busy = controller.sending;
  return (
    <div className="zl-conversation-composer">
      {replies.length > 0 && (
        <div className="zl-conversation-chips">
          {replies.map((reply) => (
            <button
              key={reply.code}
              type="button"
              className="zl-conversation-chip"
              disabled={busy}
              onClick={() => void controller.sendQuickReply(reply)}
            >
              {strings.call(`qr.${reply.code}`)}
            </button>
          ))}
        </div>
      )}
      <div className="zl-conversation-row">
        {driver && (
          <IonButton
            fill="clear"
            className="zl-conversation-action"
            title={strings.call('chat.shareLocation')}
            aria-label={strings.call('chat.shareLocation')}
            disabled={busy}
            onClick={() => void controller.shareLocation()}
          >
            <IonIcon slot="icon-only" icon={locateOutline} aria-hidden="true" />
          </IonButton>
        )}
        <IonTextarea
          className="zl-conversation-field"
          aria-label={strings.call('chat.hint')}
          placeholder={strings.call('chat.hint')}
          value={controller.draft}
          rows={1}
          autoGrow
          enterkeyhint="send"
          onIonInput={(event) => controller.setDraft(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter keeps its usual line break. Without preventDefault the
            // key would also add a line break to the field.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              // Enter is not blocked by the busy flag here; send() itself returns while a post is
              // running or when the text is blank.
              void controller.send();
            }
          }}
        />
        <IonButton
          className="zl-conversation-action"
          title={strings.call('chat.send')}
          aria-label={strings.call('chat.send')}
          disabled={busy}
          onClick={() => void controller.send()}
        >
          <IonIcon slot="icon-only" icon={sendIcon} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
