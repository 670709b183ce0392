import { useStrings } from '@/core/l10n/use-strings';
import { PlaceholderPage } from '@/ui/placeholder-page';

/** The driver application, opened from the driving tab's prompt. */
export default function ApplicationScreen() {
  return <PlaceholderPage title={useStrings().call('app.title')} />;
}
