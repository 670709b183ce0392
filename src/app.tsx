import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { afterFirstFrame } from '@/core/after-first-frame';
import { ErrorBoundary } from '@/ui/error-boundary';
import { Fmt } from '@/core/format';
import { LanguageContext } from '@/core/l10n/use-strings';
import { useLoadedLanguage } from '@/core/l10n/use-loaded-language';
import { loadLanguage, resolveLanguage } from '@/core/l10n/strings';
import { Realtime } from '@/core/realtime';
import { useListen, useRead, useServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { PushService } from '@/services/push-service';
import { SignInScreen } from '@/features/auth/sign-in/sign-in-screen';
import { PlainSpinnerPage } from '@/ui/plain/plain-page';

// Only the start spinner and the sign-in screen are on the path to the first frame, drawn without
// Ionic; Ionic and the other screens load at idle after it.
// The device ports come with the Ionic part, provided before its first screen can look one up.
const loadIonic = () =>
  Promise.all([import('@/ui/ionic-root'), import('@/device-ports')]).then(
    ([{ default: IonicRoot }, { provideDevicePorts, startDriving }]) => ({
      default: function WiredIonicRoot(props: Parameters<typeof IonicRoot>[0]) {
        const registry = useServiceRegistry();
        useState(() => provideDevicePorts(registry));
        useEffect(() => startDriving(registry), [registry]);
        return <IonicRoot {...props} />;
      },
    }),
  );
const loadChallenge = () => import('@/features/auth/challenge/challenge-screen').then((m) => ({ default: m.ChallengeScreen }));
const loadVerify = () => import('@/features/auth/verify/verify-screen').then((m) => ({ default: m.VerifyScreen }));
const loadHome = () => import('@/features/home/home-shell').then((m) => ({ default: m.HomeShell }));
const loadOffline = () => import('@/features/auth/offline/offline-screen').then((m) => ({ default: m.OfflineScreen }));
const IonicRoot = lazy(loadIonic);
const ChallengeScreen = lazy(loadChallenge);
const VerifyScreen = lazy(loadVerify);
const HomeShell = lazy(loadHome);
const OfflineScreen = lazy(loadOffline);

/**
 * Once the first screen has been drawn, when the browser is idle: the theme's colour transitions,
 * the English fallback texts, Ionic and the other screens, so moving on does not wait for them.
 */
function afterFirstScreen(): void {
  afterFirstFrame(() => {
    void import('@/core/theme').then((theme) => theme.registerThemeColours());
    void loadLanguage('en').catch(() => undefined);
    void Promise.all([loadIonic(), loadChallenge(), loadVerify(), loadHome()]).catch(() => undefined);
  });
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
      <ErrorBoundary>
        <Root />
      </ErrorBoundary>
    </LanguageContext.Provider>
  );
}

type RootView = 'restoring' | 'offline' | 'auth' | 'challenge' | 'verify' | 'home';

const IONIC_VIEWS: Record<Exclude<RootView, 'restoring' | 'auth'>, ComponentType<object>> = {
  challenge: ChallengeScreen,
  verify: VerifyScreen,
  home: HomeShell,
  offline: OfflineScreen,
};

function chooseView(session: Pick<Session, 'restoring' | 'signingOut' | 'unreachable' | 'me' | 'pending'>): RootView {
  // A sign-out in progress leaves nothing of the account usable.
  if (session.restoring || session.signingOut) return 'restoring';
  // Stored tokens that only lack a reply keep the user signed in.
  if (session.unreachable) return 'offline';
  if (session.me === null) return session.pending === null ? 'auth' : 'challenge';
  if (!session.me.emailVerified || !session.me.phoneVerified) return 'verify';
  return 'home';
}

/** Chooses the top-level view from the session; screens never navigate after signing in or out. */
function Root() {
  const session = useListen(Session);
  const realtime = useRead(Realtime);
  const push = useRead(PushService);

  const view = chooseView(session);
  const loadingStarted = useRef(false);
  useEffect(() => {
    if (view === 'restoring' || loadingStarted.current) return;
    loadingStarted.current = true;
    afterFirstScreen();
  }, [view]);
  useEffect(() => {
    if (view !== 'home') return;
    // Both are safe to repeat: an open channel stays, an unchanged token is not sent again.
    void realtime.connect();
    void push.register();
  }, [view, realtime, push]);

  if (view === 'restoring') return <PlainSpinnerPage />;
  if (view === 'auth') return <SignInScreen />;
  return (
    <Suspense fallback={<PlainSpinnerPage />}>
      <IonicRoot view={view} screen={IONIC_VIEWS[view]} />
    </Suspense>
  );
}
