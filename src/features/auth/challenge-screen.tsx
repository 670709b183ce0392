import { PlaceholderScreen } from '../shared/placeholder-screen';

export function ChallengeScreen() {
  return <PlaceholderScreen title="Two-step verification" />;
}
