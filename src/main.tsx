import { setupIonicReact } from '@/ui/ionic';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@/core/theme.css';
import { ZephlinApp } from '@/app';
import { reactRootOptions } from '@/core/error-boundary';
import { ErrorReporter } from '@/core/error-reporting';
import { Realtime } from '@/core/realtime';
import { ServiceRegistry, ServicesProvider } from '@/core/services';
import { Session } from '@/core/session';
import { TokenStore } from '@/core/token-store';
import { applyTheme, ionicConfig } from '@/core/theme';
import { openPreferences } from '@/platform/preferences';
import { createSecureStorage } from '@/platform/secure-storage';
import { createLocationPort } from '@/platform/location';
import { GeolocatorSource } from '@/services/geolocator-source';
import { LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { LocationReporter } from '@/services/location-reporter';
import { Strings } from '@/core/l10n/strings';
import { createPushPort } from '@/platform/push-port';
import { PushService } from '@/services/push-service';
import { Ports } from '@/core/service-keys';
import { createUrlLauncher } from '@/platform/url-launcher';
import { createAlertSound } from '@/platform/alert-sound';
import { createClipboard } from '@/platform/clipboard';
import { createContactsPicker } from '@/platform/contacts-picker';
import { createKeepAwake } from '@/platform/keep-awake';
import { createLocalNotifications } from '@/platform/local-notifications';
import { createPhotoPicker } from '@/platform/photo-picker';
import { GoogleAuthService, createGoogleAuthService } from '@/services/google-auth-service';

/** Start-up: every step finishes before the next begins. */
async function start(): Promise<void> {
  setupIonicReact(ionicConfig);
  applyTheme();

  const reporter = ErrorReporter.instance;
  reporter.start();
  reporter.installGlobalHandlers();

  const preferences = await openPreferences();
  const tokens = new TokenStore(createSecureStorage());
  const session = new Session(tokens);
  const realtime = new Realtime(session.api);
  const pushPort = createPushPort(session.api.baseUrl, async () => {
    const reply = await session.api.post('/v1/me/ws-ticket');
    if (typeof reply.ticket !== 'string') throw new Error('the reply holds no ticket');
    return reply.ticket;
  });
  const notifications = createLocalNotifications();
  // Push messages land in these channels, so they exist before the first one can arrive.
  const texts = Strings.of(session.locale);
  await notifications.createChannels({ deliveries: texts.call('notif.channelDeliveries'), offers: texts.call('notif.channelOffers') });
  const push = new PushService(session.api, realtime, pushPort);
  await push.init();
  // Signing out or losing the session ends the account's live channel and push messages on this device.
  session.onSignOut(() => realtime.disconnect());
  session.onSignOut((reason) => (reason === 'signed-out' ? push.unregister() : push.forget()));

  const keepAwake = createKeepAwake();
  const registry = new ServiceRegistry()
    .provide(Session, session)
    .provide(Realtime, realtime)
    .provide(PushService, push)
    .provide(ErrorReporter, reporter)
    .provide(GoogleAuthService, createGoogleAuthService())
    .provide(Ports.urlLauncher, createUrlLauncher())
    .provide(Ports.photoPicker, createPhotoPicker())
    .provide(Ports.contactsPicker, createContactsPicker())
    .provide(Ports.clipboard, createClipboard())
    .provide(Ports.keepAwake, keepAwake)
    .provide(Ports.alertSound, createAlertSound())
    .provide(Ports.notifications, notifications)
    .provideLazy(LocationReporter, () => {
      const store = new PreferencesBufferStore(preferences);
      const buffer = new LocationBuffer(store, 500);
      return new LocationReporter(session.api, buffer, new GeolocatorSource(createLocationPort(), keepAwake));
    });

  // No position of this account may be uploaded under the next one.
  session.onSignOut((reason) => registry.get(LocationReporter).endAccount(reason === 'signed-out'));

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
