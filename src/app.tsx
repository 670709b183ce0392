import { lazy, Suspense, useCallback, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { afterFirstFrame } from '@/core/after-first-frame';
import { preloadable } from '@/core/preloadable';
import { ErrorBoundary } from '@/ui/error-boundary';
import { Fmt } from '@/core/format';
import { LanguageContext } from '@/core/l10n/use-strings';
import { useLoadedLanguage } from '@/core/l10n/use-loaded-language';
import { loadLanguage, resolveLanguage } from '@/core/l10n/strings';
import { useListen, useServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { SignInScreen } from '@/features/auth/sign-in/sign-in-screen';
import { PlainSpinnerPage } from '@/ui/plain/plain-page';

// Only the start spinner and the sign-in screen are on the path to the first frame, drawn without
// Ionic; Ionic and the other screens load at idle after it.
// The device ports, the live channel and push come with the Ionic part, provided before its first
// screen can look one up.
const ionic = preloadable(() =>
  Promise.all([import('@/ui/ionic-root'), import('@/device-ports'), import('@/live-services')]).then(
    ([{ default: IonicRoot }, { provideDevicePorts, startDriving }, { provideLiveServices }]) => ({
      default: function WiredIonicRoot(props: Parameters<typeof IonicRoot>[0]) {
        const registry = useServiceRegistry();
        useState(() => {
          provideDevicePorts(registry);
          provideLiveServices(registry);
        });
        useEffect(() => startDriving(registry), [registry]);
        return <IonicRoot {...props} />;
      },
    }),
  ),
);
const loadChallenge = () => import('@/features/auth/challenge/challenge-screen').then((m) => ({ default: m.ChallengeScreen }));
const loadVerify = () => import('@/features/auth/verify/verify-screen').then((m) => ({ default: m.VerifyScreen }));
const home = preloadable(() => import('@/features/home/home-shell').then((m) => ({ default: m.HomeShell })));
const loadOffline = () => import('@/features/auth/offline/offline-screen').then((m) => ({ default: m.OfflineScreen }));
const IonicRoot = ionic.Component;
const ChallengeScreen = lazy(loadChallenge);
const VerifyScreen = lazy(loadVerify);
const HomeShell = home.Component;
const OfflineScreen = lazy(loadOffline);
const startFrame = preloadable(() => import('@/features/home/start-frame').then((m) => ({ default: m.StartFrame })));
const StartFrame = startFrame.Component;

/** A start with stored tokens: the code of the home's first frame loads while the server is asked who is signed in. */
export function preloadSignedInHome(): void {
  void startFrame.preload().catch(() => undefined);
}

/**
 * Once the first screen has been drawn, when the browser is idle: the theme's colour transitions,
 * the English fallback texts, Ionic and the other screens, so moving on does not wait for them.
 */
function afterFirstScreen(): void {
  afterFirstFrame(() => {
    void import('@/core/theme').then((theme) => theme.registerThemeColours());
    void loadLanguage('en').catch(() => undefined);
    void Promise.all([ionic.preload(), loadChallenge(), loadVerify(), home.preload()]).catch(() => undefined);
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

/**
 * Chooses the top-level view from the session; screens never navigate after signing in or out.
 * A home reached before Ionic has loaded (a start with stored tokens) is drawn first by the plain
 * start frame, over the Ionic layer, which loads once that frame is on screen and takes over.
 */
function Root() {
  const session = useListen(Session);
  const language = useContext(LanguageContext);
  const view = chooseView(session);
  const loadingStarted = useRef(false);
  const layer = useRef<HTMLDivElement>(null);
  const framing = useRef<boolean | null>(null);
  if (view === 'home' && framing.current === null) framing.current = !ionic.loaded;
  const [ionicReady, setIonicReady] = useState(false);
  const [handedOver, setHandedOver] = useState(false);
  const framed = view === 'home' && framing.current === true && !handedOver;
  // The frame is drawn once its code is there, never behind a Suspense fallback: React reveals what
  // a fallback stood in for only at its next throttle step.
  const [frameLoaded, setFrameLoaded] = useState(startFrame.loaded);
  useEffect(() => {
    if (!framed || frameLoaded) return;
    const loaded = () => setFrameLoaded(true);
    void startFrame.preload().then(loaded, loaded);
  }, [framed, frameLoaded]);
  // The shell renders beneath the frame once its code is there, so that it never waits behind a fallback.
  const drawn = useCallback(() => {
    const ready = () => setIonicReady(true);
    void Promise.all([ionic.preload(), home.preload()]).then(ready, ready);
  }, []);
  const handOver = useCallback(() => flushSync(() => setHandedOver(true)), []);
  useEffect(() => {
    // The home does its own idle work once it is drawn (home-shell); the spinner before it is not its frame.
    if (view === 'restoring' || view === 'home' || loadingStarted.current) return;
    loadingStarted.current = true;
    afterFirstScreen();
  }, [view]);

  if (view === 'restoring') return <PlainSpinnerPage />;
  if (view === 'auth') return <SignInScreen />;
  return (
    <>
      {/* Nothing beneath the frame is reachable, by touch, keyboard or screen reader. */}
      <div ref={layer} inert={framed} style={{ display: 'contents' }}>
        {(!framed || ionicReady) && (
          <Suspense fallback={<PlainSpinnerPage />}>
            <IonicRoot view={view} screen={IONIC_VIEWS[view]} />
          </Suspense>
        )}
      </div>
      {/* The frame is drawn in the account's language from the start, never switched in front of the user. */}
      {framed &&
        (frameLoaded && language === resolveLanguage(session.locale) ? (
          <Suspense fallback={<PlainSpinnerPage />}>
            <StartFrame layer={layer} onDrawn={drawn} onHandOver={handOver} />
          </Suspense>
        ) : (
          <PlainSpinnerPage />
        ))}
    </>
  );
}
