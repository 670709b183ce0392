import { Suspense, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from '@/core/preloadable';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** Draws the component in a Suspense boundary, in one synchronous commit, and returns the host. */
function draw(Component: (props: { name: string }) => ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  flushSync(() =>
    created.render(
      <Suspense fallback={<p>Waiting</p>}>
        <Component name="Anna" />
      </Suspense>,
    ),
  );
  return host;
}

describe('a component loaded ahead of its first render', () => {
  it('renders at once, without its fallback, once preloaded', async () => {
    let loads = 0;
    const greeting = preloadable(() => {
      loads++;
      return Promise.resolve({ default: Greeting });
    });
    await greeting.preload();
    expect(greeting.loaded).toBe(true);
    expect(draw(greeting.Component).textContent).toBe('Hello Anna');
    expect(loads).toBe(1);
  });

  it('suspends as a lazy component does when its code is not there yet, and loads it once', async () => {
    let loads = 0;
    const greeting = preloadable(() => {
      loads++;
      return Promise.resolve({ default: Greeting });
    });
    const host = draw(greeting.Component);
    expect(host.textContent).toBe('Waiting');
    await expect.poll(() => host.textContent).toBe('Hello Anna');
    await greeting.preload();
    expect(loads).toBe(1);
  });

  it('tries again after a load that failed', async () => {
    let loads = 0;
    const greeting = preloadable(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Greeting })));
    await expect(greeting.preload()).rejects.toThrow('offline');
    expect(greeting.loaded).toBe(false);
    await greeting.preload();
    expect([loads, greeting.loaded]).toEqual([2, true]);
  });
});
