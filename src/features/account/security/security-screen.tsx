import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** Two-step verification, opened from the account menu. */
export default function SecurityScreen() {
  return <PlaceholderPage title={useStrings().call('sec.title')} />;
}
