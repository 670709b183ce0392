import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** The notifications inbox, opened from the bell. */
export default function NotificationsScreen() {
  return <PlaceholderPage title={useStrings().call('notif.title')} />;
}
