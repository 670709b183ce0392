/*
 * Renders a page with a translated title and the given delivery id as its text, inside the shared
 * stub layout.
 */
import { useStrings } from '../../core/l10n/use-strings';
import { StubScreen } from '../shared/stub-screen';

export interface DeliveryScreenProps {
  deliveryId: string;
}

/** One delivery with its live tracking. */
export function DeliveryScreen({ deliveryId }: DeliveryScreenProps) {
  const strings = useStrings();
  return (
    <StubScreen title={strings.call('del.title')}>
      <p>{deliveryId}</p>
    </StubScreen>
  );
}
