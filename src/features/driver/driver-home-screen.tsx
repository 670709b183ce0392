/*
 * Decides what the driving tab shows from the account in the session. A known account whose driver
 * status is anything but approved gets a prompt with a button that pushes the application screen;
 * otherwise the tab's own content is shown.
 */
import { IonContent } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import type { LookupKey } from '../../core/l10n/strings';
import { useStrings } from '../../core/l10n/use-strings';
import { useNavigator } from '../../core/navigator';
import { useListen } from '../../core/services';
import { Session } from '../../core/session';
import { driverStatusPromptKey } from '../../models/driver';
import { ApplicationScreen } from '../home/pending-screens';
import { BusyButton, Section } from '../shared/widgets';

/** The driving tab: the application prompt for an account that may not drive yet. */
export function DriverHomeScreen() {
  const session = useListen(Session);
  const me = session.me;
  // A null driverStatus also differs from 'approved', so such an account gets the prompt. While
  // the account itself is null, the prompt is held back.
  if (me !== null && me.driverStatus !== 'approved') return <ApplicationPrompt status={me.driverStatus} />;
  return (
    <IonContent className="ion-padding">
      <p>This screen is not built yet.</p>
    </IonContent>
  );
}

function ApplicationPrompt({ status }: { status: string | null }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // Null when the status has no line of its own; the paragraph is then left out, while the hint
  // and the button remain.
  const line = driverStatusPromptKey(status) as LookupKey | null;
  return (
    <IonContent>
      <Section title={strings.call('home.becomeDriver')}>
        {line !== null && <p className="md-body-medium">{strings.call(line)}</p>}
        <p className="md-body-small">{strings.call('app.reviewHint')}</p>
        <BusyButton
          label={strings.call('app.title')}
          icon={documentTextOutline}
          onPressed={() => navigator.push<unknown, object>(ApplicationScreen, {})}
        />
      </Section>
    </IonContent>
  );
}
