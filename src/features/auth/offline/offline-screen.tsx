/*
 * Shows a connection error with a retry button, and a spinner above it while a try runs. The
 * controller gets the session's retryStart as its try and the two port subscriptions as its
 * triggers. The button calls the same tryNow as those events, so a press during a running try
 * starts no second one.
 */
import { useMemo } from 'react';
import { ApiException } from '@/core/api-error';
import { useRead } from '@/core/services';
import { Session } from '@/services/session';
import { Ports } from '@/core/service-keys';
import { ErrorView } from '@/ui/error-view';
import { IonContent, IonPage, IonSpinner } from '@/ui/ionic';
import { useScreen } from '@/ui/use-screen';
import { OfflineStartController } from '@/features/auth/offline/offline-controller';
import '@/features/auth/offline/offline-screen.css';

/** The stored sign-in is kept while the server cannot be reached: "No connection", retried by itself. */
export function OfflineScreen() {
  const session = useRead(Session);
  const onResume = useRead(Ports.resumes);
  const onOnline = useRead(Ports.onlines);
  const offline = useScreen((context) => new OfflineStartController(context, { retry: () => session.retryStart(), onOnline, onResume }));
  // Built for display and never thrown; the memo keeps one error object across renders.
  const error = useMemo(() => ApiException.transport('no reply at start'), []);
  return (
    <IonPage>
      <IonContent>
        {offline.trying && <IonSpinner className="zl-offline-progress" aria-hidden="true" />}
        <div className="zl-offline">
          <ErrorView error={error} onRetry={() => void offline.tryNow()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
