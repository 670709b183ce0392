import { LocalNotifications as Plugin, type PermissionStatus } from '@capacitor/local-notifications';
import { isNative } from '@/platform/native';

/**
 * The app's notification channels. Push messages about deliveries use the default channel too,
 * so both are created at start-up, before the first message can arrive.
 */
export const DELIVERIES_CHANNEL = 'deliveries';
export const OFFERS_CHANNEL = 'offers';
export type NotificationChannel = typeof DELIVERIES_CHANNEL | typeof OFFERS_CHANNEL;

/** The channels' names as the phone's settings show them, in the interface language. */
export interface ChannelNames {
  deliveries: string;
  offers: string;
}

export interface LocalNotice {
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed back when the notice is tapped (for example the tab or delivery to open). */
  data: Record<string, string>;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export type TapHandler = (data: Record<string, string>) => void;

/** Notices the app shows itself, such as an offer that arrives while it is in the background. */
export interface LocalNotifications {
  /** Creates the channels, or renames them after a change of language. Never throws. */
  createChannels(names: ChannelNames): Promise<void>;
  checkPermission(): Promise<NoticePermission>;
  /** Asks the user once; on Android 13 and later a notice needs this. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice now; false when it cannot be shown (no permission). Never throws. */
  show(notice: LocalNotice): Promise<boolean>;
  /** Calls the handler with the data of each tapped notice, the one that started the app included. */
  onTap(handler: TapHandler): () => void;
}

/** Only text values travel in a notice's data. */
export function noticeData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return data;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') data[key] = entry;
  return data;
}

function fromPermission(status: PermissionStatus): NoticePermission {
  if (status.display === 'granted') return 'granted';
  return status.display === 'denied' ? 'denied' : 'prompt';
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Android's importance levels. */
const IMPORTANCE_DEFAULT = 3;
const IMPORTANCE_HIGH = 4;
const VISIBILITY_PRIVATE = 0;

/** Notice ids are Java ints; a start from the clock keeps them apart from those of a previous run. */
let nextId = Date.now() % 1_000_000_000;

/** On the device: the local-notifications plugin on the app's own channels. */
class DeviceNotifications implements LocalNotifications {
  async createChannels(names: ChannelNames): Promise<void> {
    try {
      await Plugin.createChannel({
        id: DELIVERIES_CHANNEL,
        name: names.deliveries,
        importance: IMPORTANCE_DEFAULT,
        visibility: VISIBILITY_PRIVATE,
        vibration: true,
      });
      // Offers expire within a minute: shown on top of other apps, with the default sound and vibration.
      await Plugin.createChannel({
        id: OFFERS_CHANNEL,
        name: names.offers,
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PRIVATE,
        vibration: true,
        lights: true,
      });
    } catch (error) {
      console.warn('notify: channels not created: ', message(error));
    }
  }

  async checkPermission(): Promise<NoticePermission> {
    try {
      return fromPermission(await Plugin.checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return fromPermission(await Plugin.requestPermissions());
    } catch {
      return 'denied';
    }
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if ((await this.checkPermission()) !== 'granted') return false;
    nextId = (nextId + 1) % 2_000_000_000;
    try {
      await Plugin.schedule({
        notifications: [
          { id: nextId, title: notice.title, body: notice.body, channelId: notice.channel, extra: notice.data, autoCancel: true },
        ],
      });
      return true;
    } catch (error) {
      console.warn('notify: not shown: ', message(error));
      return false;
    }
  }

  onTap(handler: TapHandler): () => void {
    let removed = false;
    const listening = Plugin.addListener('localNotificationActionPerformed', (action) => {
      if (!removed) handler(noticeData(action.notification.extra));
    });
    return () => {
      removed = true;
      void listening.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}

/** Keeps every notice it is asked to show; tests read `shown` and play taps with `tap`. */
export class RecordingNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  channels: ChannelNames | null = null;
  permission: NoticePermission = 'granted';
  private readonly handlers = new Set<TapHandler>();

  async createChannels(names: ChannelNames): Promise<void> {
    this.channels = { ...names };
  }

  async checkPermission(): Promise<NoticePermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NoticePermission> {
    return this.permission;
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (this.permission !== 'granted') return false;
    this.shown.push({ ...notice, data: { ...notice.data } });
    return true;
  }

  onTap(handler: TapHandler): () => void {
    const entry: TapHandler = (data) => handler(data);
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  /** Plays a tap on a shown notice (the last one by default). */
  tap(index = this.shown.length - 1): void {
    const notice = this.shown[index];
    if (notice === undefined) throw new Error(`no notice ${index} was shown`);
    for (const handler of [...this.handlers]) handler({ ...notice.data });
  }
}

/**
 * The browser: the Notification API where the user allowed it, recorded either way so the
 * browser tests can see what a phone would have shown. Browsers have no channels.
 */
export class BrowserNotifications extends RecordingNotifications {
  constructor(private readonly api: typeof Notification | undefined = typeof Notification === 'undefined' ? undefined : Notification) {
    super();
    this.permission = this.api === undefined ? 'granted' : fromBrowser(this.api.permission);
  }

  override async checkPermission(): Promise<NoticePermission> {
    return this.api === undefined ? this.permission : fromBrowser(this.api.permission);
  }

  override async requestPermission(): Promise<NoticePermission> {
    if (this.api === undefined) return this.permission;
    try {
      return fromBrowser(await this.api.requestPermission());
    } catch {
      return 'denied';
    }
  }

  override async show(notice: LocalNotice): Promise<boolean> {
    this.shown.push({ ...notice, data: { ...notice.data } });
    if (this.api === undefined || this.api.permission !== 'granted') return true;
    try {
      const shown = new this.api(notice.title, { body: notice.body, tag: `${notice.channel}:${this.shown.length}` });
      const index = this.shown.length - 1;
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.tap(index);
      };
    } catch (error) {
      // Chrome on Android allows notices only from a service worker; the record stays.
      console.warn('notify: not shown: ', message(error));
    }
    return true;
  }
}

function fromBrowser(permission: NotificationPermission): NoticePermission {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';
}

export function createLocalNotifications(): LocalNotifications {
  return isNative ? new DeviceNotifications() : new BrowserNotifications();
}
