import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

export interface ActiveDeliveryScreenProps {
  deliveryId: string;
}

/** The delivery the driver carries, stage by stage. */
export default function ActiveDeliveryScreen({ deliveryId }: ActiveDeliveryScreenProps) {
  return (
    <PlaceholderPage title={useStrings().call('del.title')}>
      <p>{deliveryId}</p>
    </PlaceholderPage>
  );
}
