/*
 * Shows the user's claims in two groups, open and closed. ClaimsListController loads the rows,
 * AsyncView passes them to ClaimGroupsView, and that view splits them and draws a ClaimGroup for
 * each group that has rows. A tap travels back up through onOpen to the controller, which opens
 * the claim and reloads the list once it is closed.
 */
import { shieldOutline } from 'ionicons/icons';
import { Fmt } from '@/core/format';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/services/session';
import { ClaimsListController, groupClaims } from '@/features/claims/list/claims-list-controller';
import { ClaimRoutes } from '@/features/claims/routes';
import type { ClaimSummary } from '@/models/claim';
import { AsyncView, EmptyState, Section } from '@/ui';
import { IonItem, IonLabel, IonList, IonNote } from '@/ui/ionic';
import { Page } from '@/ui/page';
import { useScreen } from '@/ui/use-screen';
import './claims-list-screen.css';

/** The user's reports, opened from the account menu. */
export default function ClaimsListScreen() {
  const session = useRead(Session);
  const navigator = useNavigator();
  const strings = useStrings();
  // openClaim returns the promise of navigator.open, and the controller waits on it to know when
  // to reload.
  const controller = useScreen(
    (context) =>
      new ClaimsListController(context, { api: session.api, openClaim: (publicRef) => navigator.open(ClaimRoutes.claim, { publicRef }) }),
  );
  // AsyncView is drawn only once the controller has a request, so before that the page shows just
  // its title.
  return (
    <Page title={strings.call('claim.mine')} className="zl-list" onRefresh={async () => void controller.reload()}>
      {controller.request && (
        <AsyncView
          request={controller.request}
          onRetry={() => void controller.reload()}
          builder={(rows) => <ClaimGroupsView rows={rows} onOpen={(row) => void controller.open(row)} />}
        />
      )}
    </Page>
  );
}

function ClaimGroupsView({ rows, onOpen }: { rows: readonly ClaimSummary[]; onOpen: (row: ClaimSummary) => void }) {
  const strings = useStrings();
  // Handled before grouping: with no rows both groups would be empty and the page would stay
  // blank.
  if (rows.length === 0) {
    return (
      <div className="zl-list-empty">
        <EmptyState icon={shieldOutline} title={strings.call('claim.none')} />
      </div>
    );
  }
  const { open, closed } = groupClaims(rows);
  // An empty group is left out together with its heading, so a user with closed claims only sees
  // one section.
  return (
    <>
      {open.length > 0 && <ClaimGroup title={strings.call('claim.open')} rows={open} onOpen={onOpen} />}
      {closed.length > 0 && <ClaimGroup title={strings.call('claim.closed')} rows={closed} onOpen={onOpen} />}
    </>
  );
}

/**
 * Rows are keyed by publicRef, so a row keeps its identity when a reload changes the order or
 * moves other claims between groups. Each amount is formatted in its own row's currency, so one
 * list can mix currencies.
 */
function ClaimGroup({ title, rows, onOpen }: { title: string; rows: readonly ClaimSummary[]; onOpen: (row: ClaimSummary) => void }) {
  const strings = useStrings();
  const { locale } = useListen(Session);
  return (
    // The section is a region named by its heading.
    <Section title={title}>
      <IonList lines="full" className="zl-list-list">
        {rows.map((row) => (
          <IonItem key={row.publicRef} button detail={false} onClick={() => onOpen(row)} className="zl-list-row">
            <IonLabel>
              <h2>{strings.call(`claim.type.${row.type}`)}</h2>
              <p>
                {row.publicRef} · {strings.call(`claim.status.${row.status}`)}
              </p>
              <p>
                {strings.call('claim.delivery')} {row.deliveryRef} · {Fmt.dateTime(row.createdAt, locale)}
              </p>
            </IonLabel>
            <IonNote slot="end" className="zl-list-amount">
              {Fmt.money(row.shownAmountCents, row.currency, locale)}
            </IonNote>
          </IonItem>
        ))}
      </IonList>
    </Section>
  );
}
