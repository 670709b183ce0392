import { App } from '@capacitor/app';
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import { isNative } from '@/platform/native';

/** The contact chosen: its full name ("" without one) and the phone number to use, if it has any. */
export interface PickedContact {
  name: string;
  phone: string | null;
}

export type ContactPick =
  { kind: 'picked'; contact: PickedContact } | { kind: 'cancelled' } | { kind: 'denied' } | { kind: 'unavailable' } | { kind: 'failed' };

/** The system's contact chooser for one contact with a phone number. Never throws. */
export interface ContactsPicker {
  /** Whether a chooser exists here (the button is hidden otherwise). */
  readonly available: boolean;
  pick(): Promise<ContactPick>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The plugin's contact: the display name, else the name parts; the first number that is not empty. */
export function fromPayload(contact: ContactPayload): PickedContact {
  const name = contact.name;
  const parts = [name?.prefix, name?.given, name?.middle, name?.family, name?.suffix].map(text).filter((part) => part !== '');
  const phone = (contact.phones ?? []).map((entry) => text(entry.number)).find((number) => number !== '');
  return { name: text(name?.display) || parts.join(' '), phone: phone ?? null };
}

/** How long after the app comes back a pick may still answer before it counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/** What the device picker needs of the plugins. */
export interface DeviceContactsPlugins {
  pickContact(): Promise<ContactPayload>;
  onApp(event: 'resume' | 'pause', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

const plugins: DeviceContactsPlugins = {
  pickContact: async () => (await Contacts.pickContact({ projection: { name: true, phones: true } })).contact,
  onApp: (event, listener) => (event === 'resume' ? App.addListener('resume', listener) : App.addListener('pause', listener)),
};

/**
 * On the device: the contacts plugin. Its chooser never answers when the user backs out of it, so
 * a pick that has not answered shortly after the app is in front again counts as cancelled.
 */
export class DeviceContactsPicker implements ContactsPicker {
  readonly available = true;

  constructor(private readonly device: DeviceContactsPlugins = plugins) {}

  async pick(): Promise<ContactPick> {
    let settle: (pick: ContactPick) => void = () => undefined;
    const answer = new Promise<ContactPick>((resolve) => (settle = resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const resumed = await this.device.onApp('resume', () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle({ kind: 'cancelled' }), CANCEL_GRACE_MS);
    });
    // The permission prompt comes back before the chooser opens; the chooser's pause stops the count.
    const paused = await this.device.onApp('pause', () => clearTimeout(timer));
    this.device.pickContact().then(
      (contact) => settle({ kind: 'picked', contact: fromPayload(contact) }),
      (error: unknown) => settle(classifyContactsError(error)),
    );
    try {
      return await answer;
    } finally {
      clearTimeout(timer);
      void resumed.remove();
      void paused.remove();
    }
  }
}

export function classifyContactsError(error: unknown): ContactPick {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission/i.test(message)) return { kind: 'denied' };
  if (/cancel/i.test(message)) return { kind: 'cancelled' };
  console.warn('contacts: picker failed: ', message);
  return { kind: 'failed' };
}

/** The Contact Picker API (Chrome on Android); other browsers have none. */
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

export class BrowserContactsPicker implements ContactsPicker {
  private readonly manager: ContactsManager | null;

  constructor(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    const candidate = (nav as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
    this.manager = candidate && typeof candidate.select === 'function' ? candidate : null;
  }

  get available(): boolean {
    return this.manager !== null;
  }

  async pick(): Promise<ContactPick> {
    if (this.manager === null) return { kind: 'unavailable' };
    try {
      const [chosen] = await this.manager.select(['name', 'tel'], { multiple: false });
      if (chosen === undefined) return { kind: 'cancelled' };
      const phone = (chosen.tel ?? []).map(text).find((number) => number !== '');
      return { kind: 'picked', contact: { name: text(chosen.name?.[0]), phone: phone ?? null } };
    } catch (error) {
      // A chooser opened without a tap, or one already open, is refused by the browser.
      console.warn('contacts: picker failed: ', error instanceof Error ? error.message : String(error));
      return { kind: 'failed' };
    }
  }
}

export function createContactsPicker(): ContactsPicker {
  return isNative ? new DeviceContactsPicker() : new BrowserContactsPicker();
}
