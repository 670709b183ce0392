/*
 * Shows the driver's payout account and leads to the provider's pages. The screen builds the
 * controller from services, and `AsyncView` hands the loaded account to `PayoutContent`, which
 * orders the sections by whether payouts are enabled. Data runs down from the account, while
 * presses go back to the controller, which opens the provider's page and reads the account again
 * when the driver returns.
 */
import { businessOutline, ellipseOutline, refresh } from 'ionicons/icons';
import type { LookupKey, Strings } from '@/core/l10n/strings';
import { fill } from '@/core/l10n/strings';
import { useStrings } from '@/core/l10n/use-strings';
import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import { text } from '@/core/tokens';
import { Session } from '@/services/session';
import type { PayoutAccount } from '@/models/driver';
import { EarningsSection, RecentEarnings } from '@/features/driver/payouts/payout-earnings';
import { PayoutsController } from '@/features/driver/payouts/payouts-controller';
import { requirementText } from '@/features/driver/payouts/requirement-text';
import { AsyncView, BusyButton, PinnedArea, Section, StatusChip } from '@/ui';
import { IonButton, IonIcon } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './payout-screen.css';

/** The payout account's state, what the provider still needs, what was earned, and the way to the provider's pages. */
export default function PayoutsScreen() {
  const session = useRead(Session);
  const launcher = useRead(Ports.urlLauncher);
  const resumes = useRead(Ports.resumes);
  // The controller needs both ports for one round trip: `launcher` opens the provider's page, and
  // `resumes` tells it when the app is in front again, so that it can refresh.
  const controller = useScreen((context) => new PayoutsController(context, { api: session.api, launcher, resumes }));
  const strings = useStrings();
  // The button has only an icon, so this text serves as its tooltip and as its accessible name.
  const refreshLabel = strings.call('common.refresh');
  // Retry calls `reload`, which reads the account without asking the provider, even after a failed
  // refresh, because that fetch has already used up the flag. Only the title bar's button calls
  // `refresh`.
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
        builder={(account) => <PayoutContent account={account} controller={controller} strings={strings} />}
      />
    </Page>
  );
}

/**
 * The chip's text follows `account.status`, but its tone looks at `payoutsEnabled` first. An
 * enabled account is `done` whatever its status says; otherwise `rejected` gives `failed`, and a
 * status such as `none` gives `needs-you`.
 */
function StatusSection({ account, controller, strings, main }: ContentProps & { main: boolean }) {
  const enabled = account.payoutsEnabled;
  // Matters only while payouts are off, since the tone checks `enabled` before it.
  const failed = account.status === 'restricted' || account.status === 'rejected';
  return (
    <Section
      title={strings.call('payout.status')}
      weight={main ? 'main' : undefined}
      trailing={
        <StatusChip
          status={enabled ? 'approved' : 'pending'}
          label={strings.call(`payout.status.${account.status}` as LookupKey)}
          tone={enabled ? 'done' : failed ? 'failed' : 'needs-you'}
        />
      }
    >
      {account.bankAccountLast4 !== null && (
        <p className={`${text.bodyMedium} zl-payouts-bank`}>
          {fill(strings.call('payout.bankAccount'), '{digits}', account.bankAccountLast4)}
        </p>
      )}
      <p className={text.bodyMedium}>{strings.call('payout.why')}</p>
      <p className={`${text.bodySmall} zl-payouts-quiet`}>{strings.call('payout.holdExplained')}</p>
      {/* Ready: the provider's page stays reachable, to change where the money goes. */}
      {enabled && (
        <div className="zl-payouts-change">
          <BusyButton
            outlined
            label={strings.call('payout.changeBank')}
            icon={businessOutline}
            enabled={!controller.starting}
            onPressed={() => controller.startOnboarding()}
          />
          <p className={`${text.bodySmall} zl-payouts-quiet zl-payouts-provider`}>{strings.call('payout.opensProvider')}</p>
        </div>
      )}
    </Section>
  );
}

/**
 * The controller travels with the account because the sections need its `starting` flag and its
 * onboarding call, which the loaded account does not hold.
 */
interface ContentProps {
  account: PayoutAccount;
  controller: PayoutsController;
  strings: Strings;
}

/**
 * Ready: what was earned leads, the account's state under it. Not ready: the state and what the
 * provider still needs lead, and the set-up is the pinned step.
 */
function PayoutContent({ account, controller, strings }: ContentProps) {
  // This one flag sets the layout: which card is the main one, where the earnings stand, and
  // whether the pinned set-up step or the change-bank button leads to the provider.
  const enabled = account.payoutsEnabled;
  // May be absent; then both the totals and the recent deliveries are left out.
  const earnings = account.earnings;
  // Listed whenever there are entries, also for an enabled account. Each string doubles as its
  // row's key, so the list relies on every requirement appearing once.
  const outstanding = account.outstanding;
  // Made once and placed at one of two spots below. Their conditions are opposites, so the card
  // cannot appear twice.
  const earned = earnings && <EarningsSection earnings={earnings} strings={strings} enabled={enabled} main={enabled} />;
  // Enabled gives earnings, status, requirements, recent deliveries. Not enabled gives status,
  // requirements, earnings, recent deliveries and then the pinned step. The time for the recent
  // list is read at each render, so a row turns from held to released at the next draw, not by a
  // timer.
  return (
    <div className="zl-payouts-list">
      {enabled && earned}
      <StatusSection account={account} controller={controller} strings={strings} main={!enabled} />
      {outstanding.length > 0 && (
        <Section title={strings.call('payout.stillNeeded')}>
          <ul className="zl-payouts-requirements">
            {outstanding.map((requirement) => (
              <li key={requirement} className={`zl-payouts-requirement ${text.bodyMedium}`}>
                <IonIcon icon={ellipseOutline} aria-hidden="true" />
                <span>{requirementText(requirement)}</span>
              </li>
            ))}
          </ul>
        </Section>
      )}
      {!enabled && earned}
      {earnings && <RecentEarnings earnings={earnings} strings={strings} now={Date.now()} />}
      {!enabled && (
        <PinnedArea
          label={strings.call('next.title')}
          lead={strings.call('payout.opensProvider')}
          main={{
            id: account.status === 'none' ? 'setUp' : 'continueSetup',
            label: strings.call(account.status === 'none' ? 'payout.setUp' : 'payout.continueSetup'),
            icon: businessOutline,
            // Both labels start the same call. The controller ignores a press while an onboarding
            // request is still running.
            onPressed: () => controller.startOnboarding(),
          }}
        />
      )}
    </div>
  );
}
