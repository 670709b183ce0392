import { PlaceholderScreen } from '../shared/placeholder-screen';

export function HomeShell() {
  return <PlaceholderScreen title="Home" />;
}
