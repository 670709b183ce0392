import { PlaceholderScreen } from '../shared/placeholder-screen';

export function VerifyScreen() {
  return <PlaceholderScreen title="Confirm your contact details" />;
}
