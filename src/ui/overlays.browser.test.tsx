/*
 * Opens real overlays through the overlay port in a browser and checks how each one ends: with an
 * answer, Escape, the back button or an aborted signal. One table drives the same four tests over
 * confirm, choose and sheet, comparing the promise with that kind's own answered or cancelled
 * value. A handler standing for the screen below counts the back presses the overlays let through.
 * The port is a single object that outlives each test, while the React root and that handler are
 * made anew. A last test covers choices that already have an answer in force.
 */
import { IonApp } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { OverlayPort } from '@/core/screen-state';
import { onHardwareBack } from '@/platform/app-lifecycle';
import { OverlayOutlet, overlays } from '@/ui/overlays';

let root: Root | null = null;
/** Presses that reached the screens below the overlays. */
let screenBacks = 0;
let stopScreens: (() => void) | null = null;

beforeEach(() => {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Commits the outlet before the test body runs; a plain render could still be pending when an
  // overlay is opened.
  flushSync(() =>
    root?.render(
      <IonApp>
        <OverlayOutlet />
      </IonApp>,
    ),
  );
  screenBacks = 0;
  // The overlay stack registers its back listener once, on the first opening, and keeps it, while
  // this handler is new for each test. So the overlay's precedence must hold in either order of
  // registration.
  stopScreens = onHardwareBack(() => {
    screenBacks++;
    return true;
  });
});

afterEach(() => {
  stopScreens?.();
  // Unmount before the body is emptied, so React takes out its own nodes while they are still in
  // place.
  flushSync(() => root?.unmount());
  document.body.innerHTML = '';
});

/** The Android back button as Ionic routes it: only the handler of the highest priority runs. */
function pressBack(): void {
  const handlers: { priority: number; run: () => void }[] = [];
  const register = (priority: number, run: () => void) => void handlers.push({ priority, run });
  // Dispatch is synchronous: every listener has registered by the time it returns. With priorities
  // 0 and 100, the sort puts 100 first and only that one runs; with none registered, nothing
  // happens.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

const QUESTION = { title: 'Withdraw the report?', message: 'It cannot be undone.', cancel: 'Keep', confirm: 'Withdraw' };
const CHOICE = {
  title: 'What happened?',
  options: [
    { value: 'theft', label: 'theft' },
    { value: 'medical', label: 'medical' },
  ],
};

/** Each overlay kind, opened, with the way a user answers it and the answer it then resolves with. */
const KINDS: {
  name: string;
  open: (port: OverlayPort, signal?: AbortSignal) => Promise<unknown>;
  answer: () => Promise<void>;
  answered: unknown;
  /**
   * A cancelled confirm gives false, as its promise is a boolean; the other two give undefined.
   */
  cancelled: unknown;
  shown: () => ReturnType<typeof page.getByRole>;
}[] = [
  {
    name: 'confirm',
    open: (port, signal) => port.confirm(QUESTION, signal),
    answer: () => page.getByRole('alertdialog').getByRole('button', { name: 'Withdraw' }).click(),
    answered: true,
    cancelled: false,
    shown: () => page.getByRole('alertdialog', { name: QUESTION.title }),
  },
  {
    name: 'choose',
    open: (port, signal) => port.choose(CHOICE, signal),
    // No option here sets "selected", so the rows are plain buttons in a group, not radios.
    answer: () => page.getByRole('button', { name: 'medical' }).click(),
    answered: 'medical',
    cancelled: undefined,
    shown: () => page.getByRole('group', { name: CHOICE.title }),
  },
  {
    name: 'sheet',
    open: (port, signal) =>
      port.sheet<number>(
        {
          label: 'Amount',
          // The first close settles the promise with 42; the close that follows the sheet's
          // dismissal finds it already shut and changes nothing.
          draw: (close) => (
            <div>
              <h2>Amount</h2>
              <button type="button" onClick={() => close(42)}>
                Forty-two
              </button>
            </div>
          ),
        },
        signal,
      ),
    answer: () => page.getByRole('button', { name: 'Forty-two' }).click(),
    answered: 42,
    cancelled: undefined,
    shown: () => page.getByRole('heading', { name: 'Amount' }),
  },
];

describe.each(KINDS)('the overlay port: $name', ({ open, answer, answered, cancelled, shown }) => {
  it('resolves with the answer given', async () => {
    const result = open(overlays);
    await expect.element(shown()).toBeVisible();
    await answer();
    await expect(result).resolves.toEqual(answered);
    // A sheet's promise resolves before its dismissal has ended, so this waits for the element to
    // go.
    await expect.element(shown()).not.toBeInTheDocument();
  });

  it('is cancelled by Escape', async () => {
    const result = open(overlays);
    await expect.element(shown()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toEqual(cancelled);
    await expect.element(shown()).not.toBeInTheDocument();
  });

  it('is cancelled by the back button before the screen below sees the press', async () => {
    const result = open(overlays);
    await expect.element(shown()).toBeVisible();
    pressBack();
    await expect(result).resolves.toEqual(cancelled);
    // Still 0: the overlay's cancel took the press. That cancel is dropped before the promise
    // resolves, which is why the second press reaches the screen.
    expect(screenBacks).toBe(0);
    await expect.element(shown()).not.toBeInTheDocument();
    // With nothing open, the press goes to the screen again.
    pressBack();
    expect(screenBacks).toBe(1);
  });

  it('is cancelled when its screen closes, and not opened once it has closed', async () => {
    const shownScreen = new AbortController();
    const result = open(overlays, shownScreen.signal);
    await expect.element(shown()).toBeVisible();
    shownScreen.abort();
    await expect(result).resolves.toEqual(cancelled);
    // The signal is already aborted, so the port answers at once; an overlay opened here would
    // leave the promise pending.
    await expect(open(overlays, shownScreen.signal)).resolves.toEqual(cancelled);
  });
});

describe('the overlay port: choose with an answer in force', () => {
  it('draws the answers as radio rows with the current one checked', async () => {
    const result = overlays.choose({
      title: 'Language',
      options: [
        { value: 'en', label: 'English', selected: true, lang: 'en' },
        { value: 'de', label: 'Deutsch', selected: false, lang: 'de' },
      ],
    });
    const english = page.getByRole('radio', { name: 'English' });
    await expect.element(english).toHaveAttribute('aria-checked', 'true');
    await expect.element(english).toHaveAttribute('lang', 'en');
    // Once any option defines "selected", even as false, each row is a radio with an explicit
    // checked state.
    await expect.element(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await expect(result).resolves.toBe('de');
  });
});
