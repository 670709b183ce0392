import { useStrings } from '../../core/l10n/use-strings';
import { StubScreen } from '../shared/stub-screen';

/** The notifications inbox, opened from the bell. */
export function NotificationsScreen() {
  return <StubScreen title={useStrings().call('notif.title')} />;
}

/** The user's reports, opened from the account menu. */
export function ClaimsListScreen() {
  return <StubScreen title={useStrings().call('claim.mine')} />;
}

/** Two-step verification, opened from the account menu. */
export function SecurityScreen() {
  return <StubScreen title={useStrings().call('sec.title')} />;
}

/** The driver application, opened from the driving tab's prompt. */
export function ApplicationScreen() {
  return <StubScreen title={useStrings().call('app.title')} />;
}
