import { IonApp, IonContent, IonPage, IonSpinner } from '@/ui/ionic';
import { lazy, Suspense, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { ErrorBoundary } from '@/core/error-boundary';
import { Fmt } from '@/core/format';
import { LanguageContext, useStrings } from '@/core/l10n/use-strings';
import { useLoadedLanguage } from '@/core/l10n/use-loaded-language';
import { resolveLanguage } from '@/core/l10n/strings';
import { AppNavigator } from '@/core/navigator';
import { Realtime } from '@/core/realtime';
import { useListen, useRead } from '@/core/services';
import { Session } from '@/core/session';
import { PushService } from '@/services/push-service';
import { AuthScreen } from '@/features/auth/sign-in/auth-screen';

// Only the sign-in screen is on the path to the first frame; the others load when they are needed.
const loadChallenge = () => import('@/features/auth/challenge/challenge-screen').then((m) => ({ default: m.ChallengeScreen }));
const loadVerify = () => import('@/features/auth/verify/verify-screen').then((m) => ({ default: m.VerifyScreen }));
const loadHome = () => import('@/features/home/home-shell').then((m) => ({ default: m.HomeShell }));
const ChallengeScreen = lazy(loadChallenge);
const VerifyScreen = lazy(loadVerify);
const HomeShell = lazy(loadHome);

/** Fetches the other screens once the first one is up, so moving on does not wait for the network. */
function prefetchScreens(): void {
  const run = () => void Promise.all([loadChallenge(), loadVerify(), loadHome()]).catch(() => undefined);
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** The application object: language, title and theme follow the session. */
export function ZephlinApp() {
  const session = useListen(Session);
  const language = useLoadedLanguage(resolveLanguage(session.locale));
  // Durations and distances read the process-wide language; it switches with the texts, once they are loaded.
  Fmt.language = language;
  useEffect(() => {
    document.title = 'Zephlin';
    document.documentElement.lang = language;
  }, [language]);
  return (
    <LanguageContext.Provider value={language}>
      <IonApp>
        <ErrorBoundary>
          <Root />
        </ErrorBoundary>
      </IonApp>
    </LanguageContext.Provider>
  );
}

type RootView = 'restoring' | 'auth' | 'challenge' | 'verify' | 'home';

const VIEWS: Record<Exclude<RootView, 'restoring'>, ComponentType<object>> = {
  auth: AuthScreen,
  challenge: ChallengeScreen,
  verify: VerifyScreen,
  home: HomeShell,
};

function chooseView(session: Pick<Session, 'restoring' | 'me' | 'pending'>): RootView {
  if (session.restoring) return 'restoring';
  if (session.me === null) return session.pending === null ? 'auth' : 'challenge';
  if (!session.me.emailVerified || !session.me.phoneVerified) return 'verify';
  return 'home';
}

/** Chooses the top-level view from the session; screens never navigate after signing in or out. */
function Root() {
  const session = useListen(Session);
  const realtime = useRead(Realtime);
  const push = useRead(PushService);

  const restoreStarted = useRef(false);
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void session.restore();
    prefetchScreens();
  }, [session]);

  const view = chooseView(session);
  useEffect(() => {
    if (view !== 'home') return;
    // Both are safe to repeat: an open channel stays, an unchanged token is not sent again.
    void realtime.connect();
    void push.register();
  }, [view, realtime, push]);

  const screen = useMemo(() => (view === 'restoring' ? null : VIEWS[view]), [view]);
  if (screen === null) return <StartSpinner />;
  // A new stack for each top-level view: signing out drops every screen pushed above home.
  return (
    <Suspense fallback={<StartSpinner />}>
      <AppNavigator key={view} root={screen} />
    </Suspense>
  );
}

function StartSpinner() {
  const label = useStrings().call('common.loading');
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner role="progressbar" aria-label={label} />
        </div>
      </IonContent>
    </IonPage>
  );
}
