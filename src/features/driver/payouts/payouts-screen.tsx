import { businessOutline, ellipseOutline, refresh } from 'ionicons/icons';
import type { LookupKey } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import type { PayoutAccount } from '@/models/driver';
import { PayoutsController } from '@/features/driver/payouts/payouts-controller';
import { requirementText } from '@/features/driver/payouts/requirement-text';
import { AsyncView, BusyButton, Section, StatusChip } from '@/ui';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './payout-screen.css';

/** The payout account's state, what the provider still needs, and the way to its onboarding. */
export default function PayoutsScreen() {
  const session = useRead(Session);
  const launcher = useRead(Ports.urlLauncher);
  const resumes = useRead(Ports.resumes);
  const controller = useScreen((context) => new PayoutsController(context, { api: session.api, launcher, resumes }));
  const strings = useStrings();
  const refreshLabel = strings.call('common.refresh');
  return (
    <Page
      title={strings.call('payout.title')}
      className="zl-payouts"
      actions={
        <IonButton className="zl-payouts-refresh" title={refreshLabel} aria-label={refreshLabel} onClick={() => void controller.refresh()}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      <AsyncView
        request={controller.request}
        onRetry={() => void controller.reload()}
        builder={(account) => <PayoutContent account={account} controller={controller} />}
      />
    </Page>
  );
}

function PayoutContent({ account, controller }: { account: PayoutAccount; controller: PayoutsController }) {
  const strings = useStrings();
  const outstanding = account.outstanding;
  return (
    <div className="zl-payouts-list">
      <Section
        title={strings.call('payout.status')}
        trailing={
          <StatusChip
            status={account.payoutsEnabled ? 'approved' : 'pending'}
            label={strings.call(`payout.status.${account.status}` as LookupKey)}
            tone={
              account.payoutsEnabled ? 'done' : account.status === 'restricted' || account.status === 'rejected' ? 'failed' : 'needs-you'
            }
          />
        }
      >
        <p className="md-body-medium">{strings.call('payout.why')}</p>
        <p className="md-body-small zl-payouts-hold">{strings.call('payout.holdExplained')}</p>
      </Section>

      {outstanding.length > 0 && (
        <Section title={strings.call('payout.stillNeeded')}>
          <ul className="zl-payouts-requirements">
            {outstanding.map((requirement) => (
              <li key={requirement} className="zl-payouts-requirement md-body-medium">
                <IonIcon icon={ellipseOutline} aria-hidden="true" />
                <span>{requirementText(requirement)}</span>
              </li>
            ))}
          </ul>
        </Section>
      )}

      {!account.payoutsEnabled && (
        <div className="zl-payouts-setup">
          <BusyButton
            label={strings.call(account.status === 'none' ? 'payout.setUp' : 'payout.continueSetup')}
            icon={businessOutline}
            enabled={!controller.starting}
            onPressed={() => controller.startOnboarding()}
          />
          <p className="md-body-small zl-payouts-provider">{strings.call('payout.opensProvider')}</p>
        </div>
      )}
    </div>
  );
}
