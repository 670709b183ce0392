/*
 * Turns any thrown value into a message with a retry button, letting errorKind sort it into
 * offline, api or the rest and choosing icon and texts from that kind.
 */
import { IonButton, IonIcon } from '@/ui/ionic';
import { alertCircleOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { text } from '@/core/tokens';
import { errorKind } from '@/core/error-text';
import { wifiOff } from '@/ui/icons';
import './error-view.css';

export interface ErrorViewProps {
  error: unknown;
  onRetry: () => void;
}

/** A failed load: an icon, what went wrong and a retry button, centred in the space given. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const strings = useStrings();
  const described = errorKind(error);
  const offline = described.kind === 'offline';
  // An api error brings its own message, shown as it is and not translated here; its code follows
  // in a second paragraph. For the other kinds the text comes from the current language, so a
  // TypeError reads as the general error.
  const message = described.kind === 'api' ? described.message : strings.call(offline ? 'common.offline' : 'common.error');
  return (
    <div role="alert" className="zl-error-view">
      <IonIcon
        icon={offline ? wifiOff : alertCircleOutline}
        data-icon={offline ? 'wifi-off' : 'error-outline'}
        aria-hidden="true"
        className="zl-error-view-icon"
      />
      <p className="zl-error-view-message">{message}</p>
      {described.kind === 'api' && <p className={`${text.bodySmall} zl-error-view-code`}>{described.code}</p>}
      <IonButton fill="outline" className="zl-error-view-retry" onClick={() => onRetry()}>
        {strings.call('common.retry')}
      </IonButton>
    </div>
  );
}
