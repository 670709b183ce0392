import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import 'virtual:zephlin-theme.css';
import '@/core/theme.css';
import { ZephlinApp, preloadSignedInHome } from '@/app';
import { reactRootOptions } from '@/ui/error-boundary';
import { AppConfig, webPageHosts } from '@/core/config';
import { ErrorReporter } from '@/core/error-reporting';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { Session } from '@/services/session';
import { TokenStore } from '@/core/token-store';
import { openPreferences } from '@/platform/preferences';
import { createSecureStorage } from '@/platform/secure-storage';
import { urlLauncherOnDemand } from '@/platform/url-launcher-on-demand';
import { ChatDrafts } from '@/services/chat-drafts';
import { OrderResumeStore } from '@/services/order-resume-store';
import { Ports } from '@/core/service-keys';
import { GoogleAuthService, createGoogleAuthService } from '@/services/google-auth-service';
import { warmFormatsOffThread } from '@/core/format-warmup';
import { askEarlyReplies } from '@/api/first-reads';
import { ModeMemory } from '@/services/mode-memory';
import { AppMode } from '@/models/account';

/** Start-up: every step finishes before the next begins. */
async function start(): Promise<void> {
  const reporter = ErrorReporter.instance;
  reporter.start();
  reporter.installGlobalHandlers();

  const preferences = await openPreferences();
  const tokens = new TokenStore(createSecureStorage());
  const session = new Session(tokens);

  const chatDrafts = new ChatDrafts(preferences);
  const orderResume = new OrderResumeStore(preferences);
  const registry = new ServiceRegistry()
    .provide(Session, session)
    .provide(ErrorReporter, reporter)
    .provide(GoogleAuthService, createGoogleAuthService())
    // The sign-in screen's "Forgot password?" is the only page the first screen opens.
    .provideFactory(Ports.urlLauncher, () => urlLauncherOnDemand(urlAllowOptions()))
    .provide(Ports.preferences, preferences)
    .provide(ChatDrafts, chatDrafts)
    .provide(OrderResumeStore, orderResume);
  // The other device ports (the notification channels among them), the LocationReporter factory,
  // the live channel and push are provided when the Ionic part of the root loads (device-ports and
  // live-services, through app): no screen before it uses them, and they stay off the path to the
  // first screen.

  // Unsent chat texts and a half-placed order belong to the account that made them.
  session.onSignOut(() => chatDrafts.clear());
  session.onSignOut(() => orderResume.save(null));
  // No position of this account may be uploaded under the next one.
  session.onSignOut(async (reason) => (await import('@/device-ports')).endAccountPositions(registry, reason === 'signed-out'));
  // Nor a parcel or document photo of this account stay on the device.
  session.onSignOut(async () => (await import('@/device-ports')).clearPhotoCaptures(registry));

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const page = await developmentPage();
  // The stored tokens are read while the page's own start-up spinner (index.html) is on screen. A
  // start without tokens knows its screen within this task, and draws it at once; one that asks the
  // server draws the same spinner meanwhile; with stored tokens the home's first replies are asked
  // for at once, and its code fetched while the server says who is signed in.
  let begun: Promise<void> = Promise.resolve();
  const signedIn = (held: boolean) => {
    if (!held) return;
    // The account's language is known once the server answers; the device's is the likely other.
    void warmFormatsOffThread([session.locale, navigator.language]);
    const generation = session.generation;
    const asked = ModeMemory.open(preferences).then((memory) => {
      const driving = memory.lastMode === AppMode.driver;
      return { driving, replies: askEarlyReplies(session.api, driving), generation };
    });
    begun = Promise.all([import('@/signed-in-start'), asked])
      .then(([m, early]) => m.beginSignedInStart(registry, early))
      .catch(() => undefined);
    preloadSignedInHome();
  };
  await Promise.race([session.restore(signedIn), nextTask()]);
  // The list read begins before React's first render takes the thread; index.html's spinner is on
  // screen meanwhile.
  await begun;
  const root = createRoot(container, reactRootOptions());
  flushSync(() =>
    root.render(
      <StrictMode>
        <ServicesProvider registry={registry}>{page ?? <ZephlinApp />}</ServicesProvider>
      </StrictMode>,
    ),
  );
}

/** The payment, payout and account pages' hosts; a build against the sandbox also opens the pages of its own host. */
function urlAllowOptions() {
  return { webHosts: webPageHosts(), developmentHosts: AppConfig.isProduction ? [] : [AppConfig.environmentLabel] };
}

/** Settles once the tasks queued before it have run: after every microtask of this one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The control kit page, for screenshots; only in builds that are not for production. */
async function developmentPage() {
  if (import.meta.env.MODE === 'production' || window.location.hash !== '#kit') return null;
  const { KitApp } = await import('@/features/dev/kit-app');
  return <KitApp />;
}

void start();
