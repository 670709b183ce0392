import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

export interface FileClaimScreenProps {
  deliveryId: string;
  publicRef: string;
  currency: string;
}

/** A report about one delivery, opened from that delivery. */
export default function FileClaimScreen({ publicRef }: FileClaimScreenProps) {
  return (
    <PlaceholderPage title={useStrings().call('claim.fileTitle')}>
      <p>{publicRef}</p>
    </PlaceholderPage>
  );
}
