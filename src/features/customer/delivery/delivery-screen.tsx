import { useEffect, useState } from 'react';
import { getDelivery } from '@/api/deliveries';
import { useStrings } from '@/core/l10n/use-strings';
import { useNavigator } from '@/core/navigator';
import { useRead } from '@/core/services';
import { Session } from '@/core/session';
import { ClaimRoutes } from '@/features/claims/routes';
import { ConversationButton } from '@/features/messages/routes';
import type { DeliveryDetail } from '@/models/delivery';
import { IonButton } from '@/ui/ionic';
import { PlaceholderPage } from '@/ui/placeholder-page';

export interface DeliveryScreenProps {
  deliveryId: string;
}

/** One delivery with its live tracking. */
export default function DeliveryScreen({ deliveryId }: DeliveryScreenProps) {
  const strings = useStrings();
  const session = useRead(Session);
  const navigator = useNavigator();
  const [detail, setDetail] = useState<DeliveryDetail | null>(null);
  useEffect(() => {
    let shown = true;
    getDelivery(session.api, deliveryId).then(
      (loaded) => shown && setDetail(loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [session, deliveryId]);
  const publicRef = detail?.publicRef ?? '';
  return (
    <PlaceholderPage title={strings.call('del.title')} actions={<ConversationButton deliveryId={deliveryId} publicRef={publicRef} />}>
      <p>{deliveryId}</p>
      {detail && (
        <IonButton onClick={() => void navigator.open(ClaimRoutes.file, { deliveryId, publicRef, currency: detail.currency })}>
          {strings.call('claim.file')}
        </IonButton>
      )}
    </PlaceholderPage>
  );
}
