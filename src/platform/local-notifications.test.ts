/*
 * Checks that notices are recorded, that taps hand their data back, and that the browser variant
 * keeps its record even when no notification appears. `tap` plays the user on the recording class;
 * the browser variant gets a fake Notification class whose instances can be inspected and clicked.
 * The tests share one sample offer, so a test that alters it has to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, noticeData, RecordingNotifications, OFFERS_CHANNEL, type LocalNotice } from '@/platform/local-notifications';

const offer: LocalNotice = {
  title: 'New offer',
  body: 'Zürich HB → Oerlikon, CHF 18.50',
  channel: OFFERS_CHANNEL,
  data: { tab: 'driver', deliveryId: 'd-42' },
};

afterEach(() => vi.restoreAllMocks());

describe('RecordingNotifications', () => {
  it('keeps what it shows and hands back the data of a tapped notice to every listener until it stops listening', async () => {
    const notifications = new RecordingNotifications();
    const first: Array<Record<string, string>> = [];
    const second: Array<Record<string, string>> = [];
    const stop = notifications.onTap((data) => first.push(data));
    notifications.onTap((data) => second.push(data));

    expect(await notifications.show(offer)).toBe(true);
    // `show` stored a copy of the notice and its data, so this change to the caller's object must
    // not reach the record or the taps that follow.
    offer.data.deliveryId = 'changed later by the caller';
    notifications.tap();
    stop();
    // After the first tap both lists hold one entry. With the first handler removed, this tap
    // reaches only the second, which ends at two.
    notifications.tap(0);

    expect(notifications.shown.map((notice) => notice.data.deliveryId)).toEqual(['d-42']);
    expect(first).toEqual([{ tab: 'driver', deliveryId: 'd-42' }]);
    expect(second).toHaveLength(2);
    offer.data.deliveryId = 'd-42';
  });

  it('shows nothing without permission and remembers the channels it was given', async () => {
    const notifications = new RecordingNotifications();
    notifications.permission = 'denied';
    await notifications.createChannels({ deliveries: 'Lieferungen', offers: 'Angebote' });
    expect(await notifications.show(offer)).toBe(false);
    expect(notifications.shown).toEqual([]);
    expect(notifications.channels).toEqual({ deliveries: 'Lieferungen', offers: 'Angebote' });
    // With nothing shown, the default index is 0 - 1 = -1, which finds no notice, so `tap` throws
    // instead of calling the handlers.
    expect(() => notifications.tap()).toThrow(/no notice/);
  });
});

describe('noticeData', () => {
  it.each([
    [
      { tab: 'driver', deliveryId: 'd-1' },
      { tab: 'driver', deliveryId: 'd-1' },
    ],
    [{ deliveryId: 42, tab: 'driver', nested: { a: 'b' }, none: null }, { tab: 'driver' }],
    [null, {}],
    ['text', {}],
    [undefined, {}],
  ])('keeps the text values of %j', (value, expected) => {
    // Numbers, nested objects and nulls are dropped rather than turned into text: of the second
    // row's four entries only `tab` survives. A value that is not an object gives an empty record,
    // not an error.
    expect(noticeData(value)).toEqual(expected);
  });
});

describe('BrowserNotifications', () => {
  /** A Notification API with the given permission that records the notices made. */
  function api(permission: NotificationPermission, failing = false) {
    const made: Array<{ title: string; options: NotificationOptions; onclick: (() => void) | null; closed: boolean }> = [];
    class FakeNotification {
      static permission = permission;
      static requestPermission = async () => 'denied' as NotificationPermission;
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Thrown before the instance is recorded, so `made` stays empty when the browser refuses.
        if (failing) throw new TypeError('Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.');
        made.push(this as unknown as (typeof made)[number]);
        Object.assign(this, { title, options, closed: false });
      }
      close() {
        (this as unknown as { closed: boolean }).closed = true;
      }
    }
    return { api: FakeNotification as unknown as typeof Notification, made };
  }

  it('shows a granted notice through the browser and hands back its data when clicked', async () => {
    // The click handler calls `window.focus()` before it closes the notice and plays the tap, so
    // without a window it would stop at its first step.
    vi.stubGlobal('window', { focus: () => undefined });
    const { api: granted, made } = api('granted');
    const notifications = new BrowserNotifications(granted);
    const taps: Array<Record<string, string>> = [];
    notifications.onTap((data) => taps.push(data));

    expect(await notifications.checkPermission()).toBe('granted');
    expect(await notifications.show(offer)).toBe(true);
    expect(made.map((notice) => [notice.title, notice.options.body])).toEqual([[offer.title, offer.body]]);
    made[0]?.onclick?.();
    expect(taps).toEqual([offer.data]);
    expect(made[0]?.closed).toBe(true);
    vi.unstubAllGlobals();
  });

  it.each([
    ['not granted', 'default' as NotificationPermission, false, 'prompt'],
    ['refused by the browser', 'granted' as NotificationPermission, true, 'granted'],
  ])('records a notice it cannot show (%s)', async (_case, permission, failing, state) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api: browser, made } = api(permission, failing);
    const notifications = new BrowserNotifications(browser);
    expect(await notifications.checkPermission()).toBe(state);
    // True in both rows, because the notice is recorded before the browser is tried: with
    // `default` no notification is constructed, with the failing class the error is caught and
    // logged.
    expect(await notifications.show(offer)).toBe(true);
    expect(made).toEqual([]);
    expect(notifications.shown).toEqual([offer]);
  });

  it('records every notice where the browser has no Notification API', async () => {
    // An explicit undefined selects the parameter's default, which looks for a global
    // Notification; the case therefore relies on the test environment having none.
    const notifications = new BrowserNotifications(undefined);
    expect(await notifications.requestPermission()).toBe('granted');
    expect(await notifications.show(offer)).toBe(true);
    expect(notifications.shown).toHaveLength(1);
  });
});
