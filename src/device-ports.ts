import { Ports } from '@/core/service-keys';
import type { ServiceRegistry } from '@/core/services';
import { Session } from '@/services/session';
import { createLocationPort } from '@/platform/location';
import { GeolocatorSource, Positions } from '@/services/geolocator-source';
import { LocationBuffer, PreferencesBufferStore } from '@/services/location-buffer';
import { LocationReporter } from '@/services/location-reporter';
import { createAlertSound } from '@/platform/alert-sound';
import { createClipboard } from '@/platform/clipboard';
import { createContactsPicker } from '@/platform/contacts-picker';
import { createKeepAwake } from '@/platform/keep-awake';
import { createLocalNotifications } from '@/platform/local-notifications';
import { createPhotoPicker } from '@/platform/photo-picker';
import { onResume } from '@/platform/app-lifecycle';
import { StartReads } from '@/services/start-reads';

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
    // None begun unless a start with stored tokens provided its own.
    .provideFactory(StartReads, () => new StartReads(registry.get(Session)))
    .provideLazy(LocationReporter, () => {
      const store = new PreferencesBufferStore(registry.get(Ports.preferences));
      const buffer = new LocationBuffer(store, BUFFER_CAPACITY);
      return new LocationReporter(
        registry.get(Session).api,
        buffer,
        new GeolocatorSource(createLocationPort(), registry.get(Ports.keepAwake)),
      );
    });
}

/** At sign-out: the account's positions are uploaded where they can be, then forgotten. */
export async function endAccountPositions(registry: ServiceRegistry, upload: boolean): Promise<void> {
  provideDevicePorts(registry);
  await registry.get(LocationReporter).endAccount(upload);
}

/** At sign-out: photos the device still keeps from earlier picks are removed. */
export async function clearPhotoCaptures(registry: ServiceRegistry): Promise<void> {
  provideDevicePorts(registry);
  await registry.get(Ports.photoPicker).clearCaptures();
}
