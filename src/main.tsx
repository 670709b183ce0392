import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:zephlin-theme.css';
import '@/core/theme.css';
import { ZephlinApp } from '@/app';
import { reactRootOptions } from '@/core/error-boundary';
import { ErrorReporter } from '@/core/error-reporting';
import { Realtime } from '@/core/realtime';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { Session } from '@/core/session';
import { TokenStore } from '@/core/token-store';
import { openPreferences } from '@/platform/preferences';
import { createSecureStorage } from '@/platform/secure-storage';
import { PushService } from '@/services/push-service';
import { Ports } from '@/core/service-keys';
import { GoogleAuthService, createGoogleAuthService } from '@/services/google-auth-service';

/** Start-up: every step finishes before the next begins. */
async function start(): Promise<void> {
  const reporter = ErrorReporter.instance;
  reporter.start();
  reporter.installGlobalHandlers();

  const preferences = await openPreferences();
  const tokens = new TokenStore(createSecureStorage());
  const session = new Session(tokens);
  const realtime = new Realtime(session.api);
  const push = new PushService(session.api, realtime);
  await push.init();
  session.forgetPushToken = () => push.forget();

  const registry = new ServiceRegistry()
    .provide(Session, session)
    .provide(Realtime, realtime)
    .provide(PushService, push)
    .provide(ErrorReporter, reporter)
    .provide(GoogleAuthService, createGoogleAuthService())
    .provide(Ports.preferences, preferences);
  // The device ports and the LocationReporter factory are provided by the Ionic part of the root
  // when it loads (platform/device-ports): no screen before it uses them, and they stay off the
  // path to the first screen.

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const page = await developmentPage();
  createRoot(container, reactRootOptions()).render(
    <StrictMode>
      <ServicesProvider registry={registry}>{page ?? <ZephlinApp />}</ServicesProvider>
    </StrictMode>,
  );
}

/** The control kit page, for screenshots; only in builds that are not for production. */
async function developmentPage() {
  if (import.meta.env.MODE === 'production' || window.location.hash !== '#kit') return null;
  const { KitApp } = await import('@/features/dev/kit-app');
  return <KitApp />;
}

void start();
