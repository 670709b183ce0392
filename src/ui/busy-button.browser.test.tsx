/*
 * Drives a `BusyButton` in a real page through presses, success, failure and unmounting while its
 * action runs. Tests hold the action open with `deferred`, press the button drawn by `mount`, then
 * settle the promise and poll until the page catches up. The current root, its host and the
 * pending cleanups are shared by the tests, and `afterEach` resets the root, the cleanups and the
 * page between them.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { BusyButton, type BusyButtonProps } from '@/ui/busy-button';

let root: Root | null = null;
const cleanups: (() => void)[] = [];

afterEach(() => {
  root?.unmount();
  root = null;
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = '';
});

/**
 * Kept outside `mount` so a test can still inspect the container once the root is gone.
 */
let host: HTMLElement = document.body;

function mount(props: BusyButtonProps): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // Without `flushSync` the render would only be scheduled, and the query below would find no
  // button.
  flushSync(() => created.render(<BusyButton {...props} />));
  const button = host.querySelector('ion-button');
  if (!button) throw new Error('no ion-button drawn');
  return button;
}

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: unknown): void } {
  let resolve = (): void => {};
  let reject = (_: unknown): void => {};
  // The executor runs synchronously, so both placeholders are replaced before the return.
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** What reaches the page's global handlers (the error reporter listens to the same events). */
function globalFailures(): unknown[] {
  const seen: unknown[] = [];
  const onRejection = (event: PromiseRejectionEvent): void => {
    // Keeps the browser from also reporting the expected failure itself.
    event.preventDefault();
    seen.push(event.reason);
  };
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    seen.push(event.error);
  };
  window.addEventListener('unhandledrejection', onRejection);
  window.addEventListener('error', onError);
  cleanups.push(() => {
    window.removeEventListener('unhandledrejection', onRejection);
    window.removeEventListener('error', onError);
  });
  return seen;
}

const spinner = (button: HTMLElement) => button.querySelector('[role="progressbar"]');
const disabled = (button: HTMLElement) => (button as HTMLIonButtonElement).disabled;

describe('BusyButton', () => {
  it('runs the action once for a quick double press and is busy until it ends', async () => {
    const action = deferred();
    let runs = 0;
    const button = mount({ label: 'Pay', onPressed: () => (runs++, action.promise) });

    // No await separates these two presses, so the second must be refused before the busy state
    // has been drawn.
    button.click();
    button.click();
    await expect.poll(() => spinner(button)).not.toBeNull();
    expect(disabled(button)).toBe(true);
    button.click();
    expect(runs).toBe(1);

    action.resolve();
    await expect.poll(() => spinner(button)).toBeNull();
    expect(disabled(button)).toBe(false);
    expect(button.querySelector('ion-icon')).not.toBeNull();

    // The action's promise is already resolved, but `runs` going from 1 to 2 proves that presses
    // are accepted again.
    button.click();
    expect(runs).toBe(2);
  });

  it('restores itself after a failure and passes the same error to the global handlers', async () => {
    const failures = globalFailures();
    const failure = new Error('refused');
    const action = deferred();
    const button = mount({ label: 'Pay', onPressed: () => action.promise });

    button.click();
    await expect.poll(() => disabled(button)).toBe(true);
    action.reject(failure);

    await expect.poll(() => failures).toEqual([failure]);
    // `toEqual` accepts another error with the same message; `toBe` demands the very same object.
    expect(failures[0]).toBe(failure);
    await expect.poll(() => disabled(button)).toBe(false);
    expect(spinner(button)).toBeNull();
  });

  it.each([
    ['without an action', { label: 'Go' }],
    ['when not enabled', { label: 'Go', enabled: false, onPressed: () => Promise.resolve() }],
  ])('is drawn disabled with its normal icon %s', async (_, props: BusyButtonProps) => {
    const button = mount(props);
    await expect.poll(() => disabled(button)).toBe(true);
    expect(button.querySelector('ion-icon')).not.toBeNull();
    expect(spinner(button)).toBeNull();
    button.click();
    // A poll for a missing spinner would pass at once, so a fixed wait gives a wrong one time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(spinner(button)).toBeNull();
  });

  it('changes nothing and raises nothing of its own when the action ends after the screen closed', async () => {
    const failures = globalFailures();
    const logged: unknown[] = [];
    const originalError = console.error;
    // React reports its warnings through `console.error`, so collecting the calls reveals
    // complaints about work done after unmounting.
    console.error = (...args: unknown[]) => logged.push(args);
    cleanups.push(() => {
      console.error = originalError;
    });
    const action = deferred();
    const button = mount({ label: 'Pay', onPressed: () => action.promise });
    button.click();
    await expect.poll(() => spinner(button)).not.toBeNull();

    root?.unmount();
    // Cleared so that `afterEach` does not unmount the same root twice.
    root = null;
    action.resolve();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(failures).toEqual([]);
    expect(logged).toEqual([]);
    expect(host.childNodes.length).toBe(0);
  });

  it('still passes a failure on when the screen closed while the action ran', async () => {
    const failures = globalFailures();
    const failure = new Error('late');
    const action = deferred();
    const button = mount({ label: 'Pay', onPressed: () => action.promise });
    button.click();
    await expect.poll(() => spinner(button)).not.toBeNull();

    root?.unmount();
    root = null;
    // Nothing is drawn any more, yet the rejection must still surface globally instead of
    // vanishing with the component.
    action.reject(failure);

    await expect.poll(() => failures).toEqual([failure]);
  });
});
