/*
 * Runs the error boundary and the root's error hooks in a real browser, with an error reporter
 * whose requests end up in an array instead of on the network. Each test mounts a small tree that
 * throws, either while rendering or inside a click handler, and then checks both the page and the
 * reports sent. The render failure travels through React's caught-error hook, the click failure
 * through the window's handlers, and each must give exactly one report.
 */
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorBoundary, reactRootOptions } from '@/ui/error-boundary';
import { ErrorReporter } from '@/core/error-reporting';
import { LanguageContext } from '@/core/l10n/use-strings';
import type { FetchFn } from '@/platform/http';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:8787/1';
/**
 * Lives outside React so that a test can mend the component between two renders without passing
 * new props.
 */
const controller = { broken: true };
let root: Root | null = null;

// Unmounting comes before the body is emptied, so React still finds its own nodes when it removes
// them.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function Thrower() {
  if (controller.broken) throw new Error('render failed');
  return <p>parcel list</p>;
}

/**
 * A boundary catches errors from rendering, not from event handlers, so this error passes React by
 * and reaches the window.
 */
function ThrowingButton() {
  const [pressed, setPressed] = useState(0);
  return (
    <button
      onClick={() => {
        setPressed(pressed + 1);
        throw new Error('action failed');
      }}
    >
      press
    </button>
  );
}

function mount(node: ReactNode) {
  const sent: Record<string, unknown>[] = [];
  // Keeps each request's parsed body and answers with an empty JSON object, so the reporter sees a
  // normal reply.
  const fetch = vi.fn<FetchFn>(async (_, init) => {
    sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
    return new Response('{}');
  });
  const reporter = new ErrorReporter({ fetch, target: window, log: () => {} });
  reporter.start(DSN);
  reporter.installGlobalHandlers();
  // With no earlier hooks given, the root options print each error to the console; this keeps the
  // expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host, reactRootOptions({}, reporter));
  root.render(node);
  // The caller gets the live array: reports sent after mounting still appear in it.
  return sent;
}

it('shows a fallback for a failed render, reports it once and renders the children again on retry', async () => {
  controller.broken = true;
  const sent = mount(
    <LanguageContext.Provider value="en">
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>
    </LanguageContext.Provider>,
  );
  // Polled because the error view is loaded lazily, and the boundary's Suspense shows nothing
  // until it arrives.
  await expect.poll(() => document.querySelector('[role="alert"] p')?.textContent).toBe('Something went wrong');
  const retry = document.querySelector('[role="alert"] ion-button') as HTMLElement;
  expect(retry.textContent).toBe('Try again');
  expect(sent).toHaveLength(1);
  // The transaction is the innermost name in React's component stack, hence the throwing component
  // and not the boundary around it.
  expect(sent[0]).toMatchObject({ transaction: 'Thrower', tags: { kind: 'react' }, extra: { library: 'react-dom' } });

  // Must come before the click: retry renders the same children again, and they would throw once
  // more.
  controller.broken = false;
  retry.click();
  await expect.poll(() => document.body.textContent).toContain('parcel list');
  expect(document.querySelector('[role="alert"]')).toBeNull();
});

it('reports an error thrown by a button action once, as uncaught', async () => {
  const sent = mount(<ThrowingButton />);
  await expect.poll(() => document.querySelector('button')).not.toBeNull();
  document.querySelector('button')?.click();
  await expect.poll(() => sent.length).toBe(1);
  // A second report would come a little later, so the count is checked again after a pause.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ tags: { kind: 'uncaught' }, exception: { values: [{ type: 'Error', value: 'action failed' }] } });
  // Chromium's own trace: the handler's frame is ours, React's are not.
  const [exception] = (sent[0]?.exception as { values: { stacktrace: { frames: { filename: string; in_app: boolean }[] } }[] }).values;
  const frames = exception?.stacktrace.frames ?? [];
  // The last frame is the place of the throw, here the click handler in this test.
  expect(frames.at(-1)).toMatchObject({
    filename: expect.stringMatching(/^package:zephlin\/.*src\/ui\/error-boundary\.browser\.test\.tsx/),
    in_app: true,
  });
  expect(frames.filter((f) => f.filename.includes('react-dom')).every((f) => !f.in_app)).toBe(true);
});
