import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** The user's reports, opened from the account menu. */
export default function ClaimsListScreen() {
  return <PlaceholderPage title={useStrings().call('claim.mine')} />;
}
