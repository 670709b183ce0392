/*
 * Shows a placeholder titled "Sign in" and does nothing else.
 */
import { PlaceholderScreen } from '../shared/placeholder-screen';

export function AuthScreen() {
  return <PlaceholderScreen title="Sign in" />;
}
