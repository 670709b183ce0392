import { IonSpinner } from '@/ui/ionic';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import './async-view.css';
import { ErrorView } from '@/ui/error-view';

type Outcome = { state: 'waiting' } | { state: 'done'; value: unknown } | { state: 'failed'; error: unknown };

interface Tracked {
  outcome: Outcome;
  listeners: Set<() => void>;
}

const WAITING: Outcome = { state: 'waiting' };
const tracked = new WeakMap<Promise<unknown>, Tracked>();

/** The settled state of a request, kept per promise so that a view drawn again does not wait again. */
function track(request: Promise<unknown>): Tracked {
  const known = tracked.get(request);
  if (known) return known;
  const created: Tracked = { outcome: WAITING, listeners: new Set() };
  const settle = (outcome: Outcome): void => {
    created.outcome = outcome;
    for (const listener of [...created.listeners]) listener();
  };
  request.then(
    (value) => settle({ state: 'done', value }),
    (error: unknown) => settle({ state: 'failed', error }),
  );
  tracked.set(request, created);
  return created;
}

export interface AsyncViewProps<T> {
  /** The owner's pending request; the owner replaces it to reload. Null before the first one. */
  request: Promise<T> | null;
  builder: (value: T) => ReactNode;
  onRetry: () => void;
  /**
   * A value already shown, drawn instead while newer requests wait or fail (a screen's kept
   * value); without it, each reload shows the spinner again.
   */
  kept?: T | null;
}

/** A spinner while the request waits, an error view when it failed, otherwise the built content. */
export function AsyncView<T>({ request, builder, onRetry, kept = null }: AsyncViewProps<T>) {
  if (kept !== null) return <>{builder(kept)}</>;
  if (request === null) return <LoadingView />;
  return <Tracked request={request} builder={builder} onRetry={onRetry} />;
}

function Tracked<T>({ request, builder, onRetry }: { request: Promise<T>; builder: (value: T) => ReactNode; onRetry: () => void }) {
  const entry = track(request);
  const subscribe = useCallback(
    (listener: () => void) => {
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
    [entry],
  );
  const outcome = useSyncExternalStore(subscribe, () => entry.outcome);

  if (outcome.state === 'waiting') return <LoadingView />;
  if (outcome.state === 'failed') return <ErrorView error={outcome.error} onRetry={onRetry} />;
  // The outcome belongs to `request`, a Promise<T>.
  return <>{builder(outcome.value as T)}</>;
}

/** The centred spinner of a screen that is loading, named for screen readers. */
export function LoadingView() {
  const label = useStrings().call('common.loading');
  return (
    <div className="zl-loading" aria-busy="true">
      <IonSpinner name="circular" className="zl-loading-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
