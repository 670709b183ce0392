/*
 * Covers how a contact or a failure becomes a ContactPick, both in the browser and on the device.
 * The pure helpers are fed payloads and messages directly, and the browser picker gets a navigator
 * with a scripted select. The device picker gets a hand-driven chooser and app events. Its tests
 * run on fake timers, because the outcome depends on the order of pause, resume and answer within
 * the grace period of 1500 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserContactsPicker, classifyContactsError, DeviceContactsPicker, fromPayload } from '@/platform/contacts-picker';
import type { ContactPayload, PhoneType } from '@capacitor-community/contacts';

const mobile = 'mobile' as PhoneType;

describe('the device contact', () => {
  it.each<[string, ContactPayload, { name: string; phone: string | null }]>([
    [
      'display name and first number',
      {
        contactId: '1',
        name: { display: ' Bea Keller ', given: 'Bea', middle: null, family: 'Keller', prefix: null, suffix: null },
        phones: [
          { type: mobile, number: '079 123 45 67' },
          { type: mobile, number: '044 000 00 00' },
        ],
      },
      { name: 'Bea Keller', phone: '079 123 45 67' },
    ],
    [
      'name parts without a display name, empty numbers skipped',
      {
        contactId: '2',
        name: { display: null, given: 'Luca', middle: null, family: 'Rossi', prefix: 'Dr.', suffix: null },
        phones: [
          { type: mobile, number: '  ' },
          { type: mobile, number: '+41 91 123 45 67' },
        ],
      },
      { name: 'Dr. Luca Rossi', phone: '+41 91 123 45 67' },
    ],
    ['no name and no phone', { contactId: '3' }, { name: '', phone: null }],
  ])('%s', (_case, payload, expected) => {
    expect(fromPayload(payload)).toEqual(expected);
  });

  // Only the wording of the message decides the kind. Text matching neither "permission" nor
  // "cancel" falls through to failed.
  it.each([
    ['Permission is required to access contacts.', 'denied'],
    ['User cancelled', 'cancelled'],
    ['Contact not found.', 'failed'],
  ])('reads the failure %j as %s', (message, kind) => {
    // Only the failed case reaches the warning; the other two return before it, so the silencing
    // matters for the last row alone.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(classifyContactsError(new Error(message)).kind).toBe(kind);
    vi.restoreAllMocks();
  });
});

describe('BrowserContactsPicker', () => {
  const withContacts = (select: () => Promise<Array<{ name?: string[]; tel?: string[] }>>) =>
    new BrowserContactsPicker({ contacts: { select } } as unknown as Navigator);

  it('is unavailable without the Contact Picker API and says so instead of throwing', async () => {
    const picker = new BrowserContactsPicker({} as Navigator);
    expect(picker.available).toBe(false);
    expect(await picker.pick()).toEqual({ kind: 'unavailable' });
  });

  it('takes the name and the first number of the chosen contact', async () => {
    const picker = withContacts(async () => [{ name: [' Anna Muster '], tel: ['', '+41791234567', '0441234567'] }]);
    expect(picker.available).toBe(true);
    expect(await picker.pick()).toEqual({ kind: 'picked', contact: { name: 'Anna Muster', phone: '+41791234567' } });
    // Empty lists still count as a picked contact: the missing first name becomes "" and the
    // missing number becomes null.
    expect(await withContacts(async () => [{ name: [], tel: [] }]).pick()).toEqual({ kind: 'picked', contact: { name: '', phone: null } });
  });

  it('answers a dismissed chooser as cancelled and a refused one as failed', async () => {
    // An empty selection is what marks a dismissed chooser here, since the picker finds no first
    // element in it.
    expect(await withContacts(async () => []).pick()).toEqual({ kind: 'cancelled' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = withContacts(async () => {
      throw new DOMException('must be handling a user gesture', 'SecurityError');
    });
    expect(await refused.pick()).toEqual({ kind: 'failed' });
    vi.restoreAllMocks();
  });
});

describe('DeviceContactsPicker', () => {
  /** A device whose chooser answers only when the test says so; the app's pause and resume are played by the test. */
  function device() {
    const listeners = { resume: [] as Array<() => void>, pause: [] as Array<() => void> };
    // Does nothing until pickContact runs and puts its promise's resolve function here.
    let answer: (contact: ContactPayload) => void = () => undefined;
    const picker = new DeviceContactsPicker({
      pickContact: () => new Promise<ContactPayload>((resolve) => (answer = resolve)),
      onApp: async (event, listener) => {
        listeners[event].push(listener);
        // Removal takes out the very function that was registered, so the lists show which
        // listeners the picker still holds.
        return { remove: async () => void listeners[event].splice(listeners[event].indexOf(listener), 1) };
      },
    });
    const play = (event: 'resume' | 'pause') => listeners[event].forEach((listener) => listener());
    // The wrapper looks up the current answer at call time. Handing out the variable itself would
    // fix it to the initial no-op, and the pick would never get its contact.
    return { picker, play, answer: (contact: ContactPayload) => answer(contact), listeners };
  }

  it('counts a chooser left without an answer as cancelled once the app is back', async () => {
    vi.useFakeTimers();
    try {
      const { picker, play, listeners } = device();
      const pick = picker.pick();
      // Advancing by zero lets pending promises run. The picker awaits the resume registration
      // before it registers pause and opens the chooser, so events played earlier would miss the
      // pause listener.
      await vi.advanceTimersByTimeAsync(0);
      play('pause');
      play('resume');
      // The resume started the 1500 ms count, and the chooser's promise is still open, so the
      // timer is what settles the pick.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await pick).toEqual({ kind: 'cancelled' });
      // The picker removes both listeners in its finally block, before the pick resolves, so none
      // may be left by now.
      expect(listeners.resume.length + listeners.pause.length).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('waits through the permission prompt and takes the contact that comes after it', async () => {
    vi.useFakeTimers();
    try {
      const { picker, play, answer } = device();
      const pick = picker.pick();
      await vi.advanceTimersByTimeAsync(0);
      play('resume'); // the permission prompt closed
      await vi.advanceTimersByTimeAsync(500);
      play('pause'); // the chooser opened
      // The first resume began a 1500 ms count, and the pause stopped it after 500 ms. Without
      // that, the pick would have been cancelled 1000 ms into this wait, long before the contact
      // arrives.
      await vi.advanceTimersByTimeAsync(10_000);
      play('resume');
      // The answer comes within the new count started by the second resume, so it settles the pick
      // first. The payload has no phones, hence the null number below.
      answer({ contactId: '9', name: { display: 'Nina Weber', given: null, middle: null, family: null, prefix: null, suffix: null } });
      await vi.advanceTimersByTimeAsync(0);
      expect(await pick).toEqual({ kind: 'picked', contact: { name: 'Nina Weber', phone: null } });
    } finally {
      vi.useRealTimers();
    }
  });
});
