import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** The order form; it closes with the id of the delivery it created, or with nothing. */
export default function NewDeliveryScreen() {
  return <PlaceholderPage title={useStrings().call('cust.new')} />;
}
