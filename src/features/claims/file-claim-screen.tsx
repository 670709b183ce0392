import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

export interface FileClaimProps {
  deliveryId: string;
  publicRef: string;
  currency: string;
}

/** The report of a problem with one delivery. */
export default function FileClaimScreen({ publicRef }: FileClaimProps) {
  return (
    <PlaceholderPage title={useStrings().call('claim.fileTitle')}>
      <p>{publicRef}</p>
    </PlaceholderPage>
  );
}
