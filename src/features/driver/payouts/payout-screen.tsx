import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** How the driver gets paid. */
export default function PayoutScreen() {
  return <PlaceholderPage title={useStrings().call('payout.title')} />;
}
