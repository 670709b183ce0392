/*
 * Drives `AppNavigator` over Ionic's real nav: a test mounts it, opens routes, clicks the buttons
 * it finds in the document, and checks the awaited result together with the stack's depth. The
 * screens report to the tests through module variables, which outlive a single test, so a test
 * that relies on one notes its value or resets it first. Screens come and go asynchronously, hence
 * the polling before most clicks and checks.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { route, useBackHandler, useNavigator, useScreenEntered, type Navigator } from '@/core/navigator';
import { BelowTheFold } from '@/ui/below-the-fold';
import { AppNavigator } from '@/ui/app-navigator';
import { settled } from '../../test/settled';

let root: Root | null = null;
let navigator: Navigator | null = null;

afterEach(() => {
  // Unmounting runs the effect cleanups, among them the one `onHardwareBack` returned, before the
  // next test mounts its own navigator.
  root?.unmount();
  document.body.innerHTML = '';
});

function Home() {
  navigator = useNavigator();
  return (
    <IonPage>
      <IonContent>home</IonContent>
    </IonPage>
  );
}

interface PickerProps {
  label: string;
  answer: string;
}

function Picker({ label, answer }: PickerProps) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void nav.close(answer)}>{label}</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Counts runs of the picker's loader across the tests, not draws of the screen.
 */
let loads = 0;
const picker = route<PickerProps, string>('picker', async () => {
  loads++;
  return Picker;
});

/** A screen that keeps the back button to itself while it holds a value. */
let guarded = 0;
function Guarded() {
  useBackHandler(() => {
    guarded++;
    // True tells the navigator that the press was dealt with, so it does not close the screen.
    return true;
  });
  return (
    <IonPage>
      <IonContent>guarded</IonContent>
    </IonPage>
  );
}
const guardedRoute = route<object, string>('guarded', async () => Guarded);

/**
 * Plays the Android button: Ionic's event carries a `register` function, and this one runs each
 * handler at once, whatever its priority.
 */
function pressBack() {
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_priority: number, run: () => void) => run() } }));
}

async function mount(): Promise<Navigator> {
  const host = document.createElement('div');
  host.style.height = '600px';
  document.body.append(host);
  root = createRoot(host);
  root.render(<AppNavigator root={Home} />);
  await expect.poll(() => navigator).not.toBeNull();
  // From the second test on, `navigator` still holds the previous one, so the poll above passes at
  // once. The body was emptied after that test, so this text proves that the new `Home` has
  // rendered and set the variable.
  await expect.poll(() => document.body.textContent).toContain('home');
  return navigator as unknown as Navigator;
}

function button(label: string): HTMLElement | undefined {
  return [...document.querySelectorAll('ion-button')].find((b) => b.textContent === label) as HTMLElement | undefined;
}

it('open resolves with the value the screen pops with', async () => {
  const nav = await mount();
  const result = nav.open(picker, { label: 'pick', answer: 'blue' });
  await expect.poll(() => button('pick')).toBeDefined();
  button('pick')?.click();
  await expect(result).resolves.toBe('blue');
  // `close` takes the entry off the navigator's stack before it settles the result, so the depth
  // is already 0 here.
  expect(nav.depth).toBe(0);
});

it('replace hands the awaited result over to the new screen', async () => {
  const nav = await mount();
  const result = nav.open(picker, { label: 'first', answer: 'one' });
  await expect.poll(() => button('first')).toBeDefined();
  // The new entry forwards its value to the entry it replaces, so `result`, still pending from the
  // first `open`, settles with 'two'.
  await nav.replace(picker, { label: 'second', answer: 'two' });
  await expect.poll(() => button('second')).toBeDefined();
  await expect.poll(() => button('first')).toBeUndefined();
  button('second')?.click();
  await expect(result).resolves.toBe('two');
});

it('a screen taken off without a result resolves with nothing', async () => {
  const nav = await mount();
  const result = nav.open(picker, { label: 'gone', answer: 'x' });
  await expect.poll(() => button('gone')).toBeDefined();
  // Pops Ionic's nav directly, as a back arrow in a screen does. Ionic then has 0 pushed screens
  // against 1 entry in the navigator's stack, and `reconcile` settles that entry with undefined.
  await document.querySelector('ion-nav')?.pop();
  await expect(result).resolves.toBeUndefined();
});

it('the Android back button closes the top screen with nothing', async () => {
  const nav = await mount();
  const result = nav.open(picker, { label: 'back', answer: 'x' });
  await expect.poll(() => button('back')).toBeDefined();
  pressBack();
  await expect(result).resolves.toBeUndefined();
  expect(nav.depth).toBe(0);
});

it('a render of the navigator keeps the screens pushed above the root', async () => {
  const nav = await mount();
  void nav.open(picker, { label: 'kept', answer: 'x' });
  await expect.poll(() => button('kept')).toBeDefined();
  // `Home` is the same function, so the memoised root view stays the same and Ionic has no reason
  // to reset its stack.
  root?.render(<AppNavigator root={Home} />);
  // No change is expected, so there is nothing to poll for; the wait gives a reset time to show.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(button('kept')).toBeDefined();
  expect(nav.depth).toBe(1);
});

it('a second open of a route that is still being opened is ignored', async () => {
  const nav = await mount();
  const before = loads;
  const first = nav.open(picker, { label: 'once', answer: 'one' });
  // The first call notes the route's name before it awaits the loader, so this one finds it and
  // returns undefined without pushing or loading.
  const second = nav.open(picker, { label: 'twice', answer: 'two' });
  await expect(second).resolves.toBeUndefined();
  await expect.poll(() => button('once')).toBeDefined();
  expect(button('twice')).toBeUndefined();
  expect(nav.depth).toBe(1);
  button('once')?.click();
  await expect(first).resolves.toBe('one');
  // Zero passes too, so the check does not depend on whether a route keeps a screen it has loaded.
  expect(loads - before).toBeLessThanOrEqual(1);
});

it('the back button goes to the handler of the screen on top before anything is popped', async () => {
  const nav = await mount();
  void nav.open(picker, { label: 'below', answer: 'x' });
  await expect.poll(() => button('below')).toBeDefined();
  const top = nav.open(guardedRoute, {});
  await expect.poll(() => document.body.textContent).toContain('guarded');
  // The push has finished: the screen has come in and its handler is in place.
  await settled();
  pressBack();
  expect(guarded).toBe(1);
  // The picker and the guarded screen are both still there: the handler took the press.
  expect(nav.depth).toBe(2);
  await nav.close('done');
  await expect(top).resolves.toBe('done');
  // The picker is on top again and has no handler, so this press pops it and `guarded` stays at 1.
  pressBack();
  await expect.poll(() => nav.depth).toBe(0);
  expect(guarded).toBe(1);
});

/** A screen whose lower part waits until the screen has slid in; it notes what it drew at its first frame. */
let drawnAtStart: boolean | null = null;
function Long() {
  const entered = useScreenEntered();
  // Keeps the first draw's answer: false is not nullish, so the later draw with true leaves it
  // alone. Only null, set before the screen opens, lets it be written.
  drawnAtStart ??= entered;
  return (
    <IonPage>
      <IonContent>
        <p>top</p>
        <BelowTheFold>
          <p>bottom</p>
        </BelowTheFold>
      </IonContent>
    </IonPage>
  );
}
const longRoute = route<object, string>('long', async () => Long);

it('a pushed screen counts as entered once its slide has ended, and draws what is below the fold after it', async () => {
  const nav = await mount();
  drawnAtStart = null;
  // The root screen did not slide in: it is in from the start.
  expect(document.body.textContent).toContain('home');
  void nav.open(longRoute, {});
  await expect.poll(() => document.body.textContent).toContain('top');
  // The entry's `entered` promise settles when the push has finished, so the first draw comes
  // before it and leaves the lower part out.
  expect(drawnAtStart).toBe(false);
  expect(document.body.textContent).not.toContain('bottom');
  await expect.poll(() => document.body.textContent).toContain('bottom');
  await settled();
});
