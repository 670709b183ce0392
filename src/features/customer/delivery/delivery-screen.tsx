/*
 * Renders a placeholder page titled with the del.title text and holding the delivery id from its
 * props.
 */
import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

export interface DeliveryScreenProps {
  deliveryId: string;
}

/** One delivery with its live tracking. */
export default function DeliveryScreen({ deliveryId }: DeliveryScreenProps) {
  return (
    <PlaceholderPage title={useStrings().call('del.title')}>
      <p>{deliveryId}</p>
    </PlaceholderPage>
  );
}
