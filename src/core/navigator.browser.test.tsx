/*
 * Drives the navigator in a real browser with Ionic's own elements. Home passes the navigator out
 * of React, so a test can push screens itself; Picker closes with the answer it was given when its
 * button is clicked. Each test keeps the promise of a push and checks what it settles with after a
 * click, a replacement, a pop on the ion-nav element or the back button.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { AppNavigator, useNavigator, type Navigator } from './navigator';

let root: Root | null = null;
let navigator: Navigator | null = null;

afterEach(() => {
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

function Picker({ label, answer }: { label: string; answer: string }) {
  const nav = useNavigator();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void nav.pop(answer)}>{label}</IonButton>
      </IonContent>
    </IonPage>
  );
}

async function mount(): Promise<Navigator> {
  const host = document.createElement('div');
  host.style.height = '600px';
  document.body.append(host);
  root = createRoot(host);
  root.render(<AppNavigator root={Home} />);
  await expect.poll(() => navigator).not.toBeNull();
  await expect.poll(() => document.body.textContent).toContain('home');
  return navigator as unknown as Navigator;
}

/**
 * Gives undefined when no button has exactly this text, so a poll can wait for a screen to come as
 * well as to go.
 */
function button(label: string): HTMLElement | undefined {
  return [...document.querySelectorAll('ion-button')].find((b) => b.textContent === label) as HTMLElement | undefined;
}

it('push resolves with the value the screen pops with', async () => {
  const nav = await mount();
  // Not awaited here: the promise settles when the screen closes, which takes the click below.
  const result = nav.push<string, { label: string; answer: string }>(Picker, { label: 'pick', answer: 'blue' });
  await expect.poll(() => button('pick')).toBeDefined();
  button('pick')?.click();
  await expect(result).resolves.toBe('blue');
  expect(nav.depth).toBe(0);
});

it('replace hands the awaited result over to the new screen', async () => {
  const nav = await mount();
  const result = nav.push<string, { label: string; answer: string }>(Picker, { label: 'first', answer: 'one' });
  await expect.poll(() => button('first')).toBeDefined();
  await nav.replace(Picker, { label: 'second', answer: 'two' });
  await expect.poll(() => button('second')).toBeDefined();
  // The first screen must be gone before the click, so that the answer can come from the second
  // alone.
  await expect.poll(() => button('first')).toBeUndefined();
  button('second')?.click();
  await expect(result).resolves.toBe('two');
});

it('a screen taken off without a result resolves with nothing', async () => {
  const nav = await mount();
  const result = nav.push<string, { label: string; answer: string }>(Picker, { label: 'gone', answer: 'x' });
  await expect.poll(() => button('gone')).toBeDefined();
  // Pops on the element itself, past the navigator, so no result is handed over.
  await document.querySelector('ion-nav')?.pop();
  await expect(result).resolves.toBeUndefined();
});

it('the Android back button closes the top screen with nothing', async () => {
  const nav = await mount();
  const result = nav.push<string, { label: string; answer: string }>(Picker, { label: 'back', answer: 'x' });
  await expect.poll(() => button('back')).toBeDefined();
  // Imitates Ionic's back button event; register runs the handler at once and ignores its
  // priority.
  const event = new CustomEvent('ionBackButton', { detail: { register: (_priority: number, run: () => void) => run() } });
  document.dispatchEvent(event);
  await expect(result).resolves.toBeUndefined();
  expect(nav.depth).toBe(0);
});

it('a render of the navigator keeps the screens pushed above the root', async () => {
  const nav = await mount();
  void nav.push(Picker, { label: 'kept', answer: 'x' });
  await expect.poll(() => button('kept')).toBeDefined();
  root?.render(<AppNavigator root={Home} />);
  // A fixed wait, because a poll would succeed at once, before the render had a chance to drop the
  // screen.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(button('kept')).toBeDefined();
  expect(nav.depth).toBe(1);
});
