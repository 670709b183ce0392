import { Ports } from '@/core/service-keys';
import type { ServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { createLocationPort } from '@/platform/location';
import { GeolocatorSource, Positions } from '@/services/geolocator-source';
import { LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { LocationReporter } from '@/services/location-reporter';
import { DrivingService } from '@/services/driving-service';
import { resolveLanguage, Strings } from '@/core/l10n/strings';
import { onOnline } from '@/platform/connectivity';
import { DriverOutbox } from '@/services/driver-outbox';
import { createAlertSound } from '@/platform/alert-sound';
import { createClipboard } from '@/platform/clipboard';
import { createContactsPicker } from '@/platform/contacts-picker';
import { createKeepAwake } from '@/platform/keep-awake';
import { createLocalNotifications } from '@/platform/local-notifications';
import { createPhotoPicker } from '@/platform/photo-picker';
import { onResume } from '@/platform/app-lifecycle';

/** Unsent positions the buffer keeps. */
const BUFFER_CAPACITY = 500;

/**
 * Provides the device ports the first screen does not use (start-up provides the URL launcher),
 * each built at its first lookup, and the LocationReporter factory
 * (run at its first lookup, disposed with the view tree): which implementation each platform gets is
 * chosen by each port's own factory. Loaded with the part of the app that comes after the first
 * screen, so none of them weighs on start-up. Ports provided before (a test's fakes) are kept.
 */
export function provideDevicePorts(registry: ServiceRegistry): void {
  registry
    .provideFactory(Ports.photoPicker, createPhotoPicker)
    .provideFactory(Ports.contactsPicker, createContactsPicker)
    .provideFactory(Ports.clipboard, createClipboard)
    .provideFactory(Ports.keepAwake, createKeepAwake)
    .provideFactory(Ports.alertSound, createAlertSound)
    .provideFactory(Ports.notifications, createLocalNotifications)
    .provideFactory(Positions, () => new GeolocatorSource(createLocationPort()))
    .provideFactory(Ports.resumes, () => onResume)
    .provideFactory(Ports.onlines, () => onOnline)
    .provideLazy(LocationReporter, () => {
      const store = new PreferencesBufferStore(registry.get(Ports.preferences));
      const buffer = new LocationBuffer(store, BUFFER_CAPACITY);
      const session = registry.get(Session);
      return new LocationReporter(
        session.api,
        buffer,
        new GeolocatorSource(createLocationPort(), registry.get(Ports.keepAwake)),
        () => session.me?.id ?? null,
      );
    })
    .provideLazy(DriverOutbox, () => {
      const session = registry.get(Session);
      const outbox = new DriverOutbox({
        api: session.api,
        store: registry.get(Ports.preferences),
        account: () => session.me?.id ?? null,
        onOnline,
      });
      // The steps kept for the account signed in now go out from start-up on, and at each sign-in.
      session.addListener(() => void outbox.load());
      void outbox.load();
      return outbox;
    })
    .provideLazy(DrivingService, () => {
      const session = registry.get(Session);
      return new DrivingService({
        api: session.api,
        account: session,
        reporter: registry.get(LocationReporter),
        notice: () => Strings.of(resolveLanguage(session.locale)).call('loc.notice'),
        onResume: registry.get(Ports.resumes),
      });
    });
}

/**
 * From the Ionic part's start on: position reporting follows the server's driver state, whichever
 * screen is shown, and the steps kept on the phone go out.
 */
export function startDriving(registry: ServiceRegistry): void {
  registry.get(DrivingService).start();
  void registry.get(DriverOutbox).flush();
}

/**
 * At sign-out: the account's positions are uploaded where they can be, then forgotten; its steps
 * still waiting are sent while the tokens work, and what is left stays for its next sign-in.
 */
export async function endAccountPositions(registry: ServiceRegistry, upload: boolean): Promise<void> {
  provideDevicePorts(registry);
  await Promise.all([registry.get(LocationReporter).endAccount(upload), registry.get(DriverOutbox).endAccount(upload)]);
}

/** At sign-out: photos the device still keeps from earlier picks are removed. */
export async function clearPhotoCaptures(registry: ServiceRegistry): Promise<void> {
  provideDevicePorts(registry);
  await registry.get(Ports.photoPicker).clearCaptures();
}
