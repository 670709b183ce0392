import { documentTextOutline } from 'ionicons/icons';
import type { LookupKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen } from '@/core/services';
import { Session } from '@/core/session';
import { driverStatusPromptKey } from '@/models/driver';
import { DriverRoutes } from '@/features/driver/routes';
import { BusyButton, Section } from '@/ui';
import { PageBody } from '@/ui/page';

/** The driving tab: the application prompt for an account that may not drive yet. */
export function DriverHomeScreen() {
  const session = useListen(Session);
  const me = session.me;
  if (me !== null && me.driverStatus !== 'approved') return <ApplicationPrompt status={me.driverStatus} />;
  return (
    <PageBody className="ion-padding">
      <p>This screen is not built yet.</p>
    </PageBody>
  );
}

function ApplicationPrompt({ status }: { status: string | null }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const line = driverStatusPromptKey(status) as LookupKey | null;
  return (
    <PageBody>
      <Section title={strings.call('home.becomeDriver')}>
        {line !== null && <p className="md-body-medium">{strings.call(line)}</p>}
        <p className="md-body-small">{strings.call('app.reviewHint')}</p>
        <BusyButton
          label={strings.call('app.title')}
          icon={documentTextOutline}
          onPressed={() => navigator.open(DriverRoutes.application, {})}
        />
      </Section>
    </PageBody>
  );
}
