import { serviceKey } from '@/core/services';
import type { AlertSound } from '@/platform/alert-sound';
import type { onResume } from '@/platform/app-lifecycle';
import type { onOnline } from '@/platform/connectivity';
import type { Clipboard } from '@/platform/clipboard';
import type { ContactsPicker } from '@/platform/contacts-picker';
import type { KeepAwake } from '@/platform/keep-awake';
import type { LocalNotifications } from '@/platform/local-notifications';
import type { PhotoPicker } from '@/platform/photo-picker';
import type { PreferencesStore } from '@/platform/preferences';
import type { UrlLauncher } from '@/platform/url-launcher';

/** Keys of the shared objects that are not classes of their own; start-up provides each one. */
export const Ports = {
  urlLauncher: serviceKey<UrlLauncher>('UrlLauncher'),
  photoPicker: serviceKey<PhotoPicker>('PhotoPicker'),
  contactsPicker: serviceKey<ContactsPicker>('ContactsPicker'),
  clipboard: serviceKey<Clipboard>('Clipboard'),
  keepAwake: serviceKey<KeepAwake>('KeepAwake'),
  alertSound: serviceKey<AlertSound>('AlertSound'),
  notifications: serviceKey<LocalNotifications>('LocalNotifications'),
  /** The app coming back to the front: subscribes a handler, gives the way to stop. */
  resumes: serviceKey<typeof onResume>('Resumes'),
  /** The device having a network again: subscribes a handler, gives the way to stop. */
  onlines: serviceKey<typeof onOnline>('Onlines'),
  /** The key-value store opened at start-up, for the location buffer. */
  preferences: serviceKey<PreferencesStore>('Preferences'),
};
