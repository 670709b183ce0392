import { IonButton, IonIcon } from '@/ui/ionic';
import { alertCircleOutline } from 'ionicons/icons';
import { useStrings } from '@/core/l10n/use-strings';
import { colors, errorView, text } from '@/core/tokens';
import { errorKind } from '@/core/error-text';
import { wifiOff } from '@/ui/icons';

export interface ErrorViewProps {
  error: unknown;
  onRetry: () => void;
}

/** A failed load: an icon, what went wrong and a retry button, centred in the space given. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const strings = useStrings();
  const described = errorKind(error);
  const offline = described.kind === 'offline';
  const message = described.kind === 'api' ? described.message : strings.call(offline ? 'common.offline' : 'common.error');
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: errorView.padding,
        gap: errorView.gap,
      }}
    >
      <IonIcon
        icon={offline ? wifiOff : alertCircleOutline}
        data-icon={offline ? 'wifi-off' : 'error-outline'}
        aria-hidden="true"
        style={{ fontSize: errorView.iconSize, color: colors.error }}
      />
      <p style={{ margin: 0, maxWidth: errorView.maxWidth }}>{message}</p>
      {described.kind === 'api' && (
        <p className={text.bodySmall} style={{ color: colors.onSurfaceVariant }}>
          {described.code}
        </p>
      )}
      <IonButton fill="outline" onClick={() => onRetry()} style={{ marginTop: errorView.buttonGap - errorView.gap }}>
        {strings.call('common.retry')}
      </IonButton>
    </div>
  );
}
