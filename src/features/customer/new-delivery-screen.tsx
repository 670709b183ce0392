import { useStrings } from '../../core/l10n/use-strings';
import { StubScreen } from '../shared/stub-screen';

/** The order form; it closes with the id of the delivery it created, or with nothing. */
export function NewDeliveryScreen() {
  const strings = useStrings();
  return <StubScreen title={strings.call('cust.new')} />;
}
