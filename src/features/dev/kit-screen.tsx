/*
 * Shows the shared controls side by side, feeding them made-up requests and errors instead of
 * calling a server. The constants and helpers at the top supply the outcomes: a promise that never
 * settles, one that resolves after a delay and one that rejects. KitScreen keeps its sample
 * requests in state, and a retry or refresh replaces the promise to run the control through its
 * states again. Errors appear in three ways, inside AsyncView, in ErrorView and as notes, using
 * the same sample exceptions.
 */
import { IonButton, IonContent, IonPage, IonButtons, IonHeader, IonSelectOption, IonTitle, IonToolbar } from '@/ui/ionic';
import { checkmarkOutline, cubeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '@/core/api-error';
import { LANGUAGES, LANGUAGE_NAMES } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { applyTheme } from '@/core/theme';
import {
  AsyncView,
  BusyButton,
  EmptyState,
  ErrorView,
  Section,
  SelectField,
  StatusChip,
  TextArea,
  TextField,
  showApiErrorOn,
  showNoteOn,
  useNoteHost,
} from '@/ui';

/**
 * Never settles, so whatever waits on it stays in its waiting state. One promise can serve several
 * controls, since nothing ever changes it.
 */
const never = new Promise<never>(() => {});
/**
 * Stands for a request the server answered with an error: it has a status, a code and a message,
 * unlike the transport failure below.
 */
const refused = new ApiException(409, 'ALREADY_PAID', 'This delivery has already been paid.');
/**
 * Built from a TypeError because that is what fetch rejects with when no response arrives.
 */
const offline = ApiException.transport(new TypeError('Failed to fetch'));

/**
 * Resolves with the given value after a delay, 1.2 seconds unless told otherwise, which leaves
 * time to see the busy state. It has no failing path; callers that want a failure chain a
 * rejection onto it.
 */
function later<T>(value: T, ms = 1200): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** Rejected on creation; marked handled, since a development double render may drop it unseen. */
function failing(error: unknown): Promise<never> {
  const request = Promise.reject(error);
  // catch returns a new promise and leaves this one rejected. Returning the original below is what
  // lets AsyncView still receive the error; returning the result of catch would give it a success
  // with undefined.
  request.catch(() => {});
  return request;
}

/**
 * Each entry is also the React key of its chip, so a status may be listed only once.
 */
const STATUSES = [
  'payment_failed',
  'cancelled_by_customer',
  'delivered',
  'approved',
  'searching_driver',
  'awaiting_recipient',
  'in_transit',
  'driver_assigned',
  'something_new',
];

/** Pressed once on mount, with an action that never ends, to show the busy form. */
function PressedBusyButton({ label }: { label: string }) {
  // The ref sits on a wrapping div, which gives the effect a place to search for the button that
  // BusyButton renders.
  const host = useRef<HTMLDivElement>(null);
  // Runs after mounting because the element doesn't exist during render. The empty dependency list
  // keeps later renders from pressing it again.
  useEffect(() => {
    // Relies on BusyButton rendering an ion-button element inside the div. If that tag changes,
    // the optional call quietly does nothing and the sample stays idle.
    host.current?.querySelector('ion-button')?.click();
  }, []);
  return (
    <div ref={host}>
      <BusyButton label={label} onPressed={() => never} />
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>;
}

/**
 * Gives each view the same fixed height of 220 pixels with a visible edge, so the states can be
 * compared and their layout within a bounded area can be seen.
 */
function Frame({ children }: { children: ReactNode }) {
  return <div style={{ height: 220, border: '1px dashed var(--md-sys-color-outline-variant)', borderRadius: 8 }}>{children}</div>;
}

/** Development page: every control of the kit in each of its states, in the current language and theme. */
export function KitScreen() {
  const strings = useStrings();
  // Passed to showNoteOn and showApiErrorOn, so the notes from all sections go through one host.
  const notes = useNoteHost();
  // The initializer is a function, so the timer starts once on the first render. Calling later
  // directly here would start another timer on every render, though its result would be ignored.
  const [content, setContent] = useState<Promise<string[]>>(() => later(['Bahnhofstrasse 1, 8001 Zürich']));
  // Kept in state, though it never changes, so that AsyncView gets the same promise on each render
  // and not a new request.
  const [empty] = useState<Promise<string[]>>(() => Promise.resolve([]));
  // Starts with the refused error. A retry waits 800 ms and then rejects with the offline one, so
  // a single press shows the waiting state and a second kind of error. Further retries end in the
  // offline error again.
  const [failed, setFailed] = useState<Promise<string[]>>(() => failing(refused));
  // Drives only the sample select. Choosing a language there doesn't change the page's own texts,
  // which come from useStrings.
  const [language, setLanguage] = useState('en');

  // The four AsyncView frames show waiting, failure, content and an empty result, in that order.
  // An empty array is still a successful result, so the builder itself has to choose EmptyState
  // for it. Among the buttons, the one labelled with the error text runs for 600 ms and then
  // rejects, which shows how BusyButton behaves when its action fails. The Auto button calls
  // applyTheme without the flag that Light and Dark pass.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kit</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => applyTheme(document, false)}>Light</IonButton>
            <IonButton onClick={() => applyTheme(document, true)}>Dark</IonButton>
            <IonButton onClick={() => applyTheme(document)}>Auto</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Section title="BusyButton">
          <BusyButton label={strings.call('common.continue')} onPressed={() => later(undefined)} />
          <PressedBusyButton label={strings.call('common.save')} />
          <BusyButton label={strings.call('common.save')} enabled={false} onPressed={() => later(undefined)} />
          <BusyButton label={strings.call('common.continue')} />
          <BusyButton label={strings.call('common.save')} icon={checkmarkOutline} outlined onPressed={() => later(undefined)} />
          <BusyButton label={strings.call('common.cancel')} icon={trashOutline} danger onPressed={() => later(undefined)} />
          <BusyButton
            label={strings.call('common.error')}
            outlined
            danger
            onPressed={() => later(undefined, 600).then(() => Promise.reject(new Error('kit: failure on purpose')))}
          />
        </Section>

        <Section title="AsyncView">
          <Frame>
            <AsyncView request={never} builder={() => null} onRetry={() => {}} />
          </Frame>
          <Frame>
            <AsyncView request={failed} builder={() => null} onRetry={() => setFailed(later([], 800).then(() => failing(offline)))} />
          </Frame>
          <Frame>
            <AsyncView
              request={content}
              onRetry={() => setContent(later(['Bahnhofstrasse 1, 8001 Zürich']))}
              builder={(rows) => (
                <div style={{ padding: 16 }}>
                  {rows.map((row) => (
                    <p key={row}>{row}</p>
                  ))}
                  <IonButton fill="clear" onClick={() => setContent(later(['Bahnhofstrasse 1, 8001 Zürich']))}>
                    {strings.call('common.refresh')}
                  </IonButton>
                </div>
              )}
            />
          </Frame>
          <Frame>
            <AsyncView
              request={empty}
              onRetry={() => {}}
              builder={(rows) => (rows.length === 0 ? <EmptyState icon={cubeOutline} title={strings.call('cust.empty')} /> : null)}
            />
          </Frame>
        </Section>

        <Section title="ErrorView">
          <Frame>
            <ErrorView error={new Error('plain')} onRetry={() => showNoteOn(notes, strings.call('common.retry'))} />
          </Frame>
          <Frame>
            <ErrorView error={offline} onRetry={() => showNoteOn(notes, strings.call('common.retry'))} />
          </Frame>
          <Frame>
            <ErrorView error={refused} onRetry={() => showNoteOn(notes, strings.call('common.retry'))} />
          </Frame>
        </Section>

        <Section title="EmptyState">
          <EmptyState
            icon={cubeOutline}
            title={strings.call('cust.empty')}
            message={strings.call('cust.emptyHint')}
            action={<IonButton fill="solid">{strings.call('cust.new')}</IonButton>}
          />
          <EmptyState icon={cubeOutline} title={strings.call('cust.empty')} />
        </Section>

        <Section title="StatusChip" trailing={<StatusChip status="approved" label={strings.call('common.save')} />}>
          <Row>
            {STATUSES.map((status) => (
              <StatusChip key={status} status={status} />
            ))}
          </Row>
        </Section>

        <Section title="Notes">
          <BusyButton label="showNoteOn" outlined onPressed={() => showNoteOn(notes, strings.call('common.save'))} />
          <BusyButton label="ApiException" outlined onPressed={() => showApiErrorOn(notes, refused, strings)} />
          <BusyButton label="transport" outlined onPressed={() => showApiErrorOn(notes, offline, strings)} />
          <BusyButton label="Error" outlined onPressed={() => showApiErrorOn(notes, new Error('plain'), strings)} />
        </Section>

        <Section title="TextField">
          <TextField label={strings.call('auth.email')} type="email" />
          <TextField label={strings.call('auth.password')} type="password" helperText={strings.call('common.required')} />
          <TextArea label={strings.call('common.optional')} />
          <SelectField label={strings.call('common.language')} value={language} onIonChange={(e) => setLanguage(String(e.detail.value))}>
            {LANGUAGES.map((code) => (
              <IonSelectOption key={code} value={code}>
                {LANGUAGE_NAMES[code]}
              </IonSelectOption>
            ))}
          </SelectField>
        </Section>
      </IonContent>
    </IonPage>
  );
}
