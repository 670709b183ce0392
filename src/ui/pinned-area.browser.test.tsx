/*
 * Checks that the pinned area's busy state belongs to the action pressed, not to the place on
 * screen: when another action is rendered during a running press, its button must be enabled and
 * show no progress.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { PinnedArea, type PinnedAction } from '@/ui/pinned-area';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * Looked up anew on each call, since a render may replace the element.
 */
const mainButton = (host: HTMLElement) => host.querySelector<HTMLIonButtonElement>('.zl-pinned-main ion-button');

it('the next step gets a fresh button while the press that led to it is still running', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // The press resolves only later, as a step saved on the phone does once the server has answered.
  let finish = (): void => {};
  // The executor runs at once, so "finish" already holds the resolver on the next line.
  const running = new Promise<void>((resolve) => (finish = resolve));
  const arrived: PinnedAction = { id: 'arrived', label: 'I have arrived', onPressed: () => running };
  const handover: PinnedAction = { id: 'handover', label: 'Hand over', onPressed: () => Promise.resolve() };

  flushSync(() => created.render(<PinnedArea label="Next step" main={arrived} />));
  flushSync(() => mainButton(host)?.click());
  await expect.poll(() => mainButton(host)?.disabled).toBe(true);

  flushSync(() => created.render(<PinnedArea label="Next step" main={handover} />));
  const next = mainButton(host);
  expect(next?.textContent).toContain('Hand over');
  // Read without polling: it must hold from the first commit, while "running" is still pending.
  expect(next?.disabled).toBe(false);
  expect(next?.querySelector('[role="progressbar"]')).toBeNull();
  finish();
});
