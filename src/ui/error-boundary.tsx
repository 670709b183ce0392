import { Component, lazy, Suspense, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { ErrorReporter, stackOf } from '@/core/error-reporting';

// Drawn with Ionic, which the first screen does without; loaded only when something has failed.
const ErrorView = lazy(() => import('@/ui/error-view').then((m) => ({ default: m.ErrorView })));

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/**
 * Shows a fallback with a retry instead of a broken tree. What it catches is reported by the
 * root's `onCaughtError` (see `reactRootOptions`), so it does not report a second time here.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  private readonly _retry = (): void => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Suspense fallback={null}>
        <ErrorView error={this.state.error} onRetry={this._retry} />
      </Suspense>
    );
  }
}

type RootErrorHooks = Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>;

/**
 * Root options that pass each error on to the hook given before (or print it, as React does by
 * default) and then report it. React's own default would also raise it on the window, where the
 * uncaught handler would report it a second time, so the default here only prints.
 */
export function reactRootOptions(
  previous: RootErrorHooks = {},
  reporter: Pick<ErrorReporter, 'report'> = ErrorReporter.instance,
): Required<{ [K in keyof RootErrorHooks]: NonNullable<RootErrorHooks[K]> }> {
  const pass = (error: unknown, componentStack: string | undefined, context: string, kept?: () => void): void => {
    const component = firstComponent(componentStack);
    try {
      if (kept) kept();
      else console.error(`react: ${context}${component ? ` in <${component}>` : ''}:`, error);
    } finally {
      reporter.report(error, {
        stack: stackOf(error),
        where: component ?? context,
        tags: { kind: 'react' },
        extra: { library: 'react-dom' },
      });
    }
  };
  const { onUncaughtError, onCaughtError, onRecoverableError } = previous;
  return {
    onUncaughtError: (error, info) =>
      pass(error, info.componentStack, 'uncaught error', onUncaughtError && (() => onUncaughtError(error, info))),
    onCaughtError: (error, info) =>
      pass(error, info.componentStack, 'error caught by a boundary', onCaughtError && (() => onCaughtError(error, info))),
    onRecoverableError: (error, info) =>
      pass(error, info.componentStack, 'recoverable error', onRecoverableError && (() => onRecoverableError(error, info))),
  };
}

/** The innermost component named in a React component stack ("at X (…)", "in X" or "X@…" lines). */
function firstComponent(componentStack: string | undefined): string | undefined {
  for (const raw of (componentStack ?? '').split('\n')) {
    const line = raw.trim();
    const match = /^(?:at|in)\s+([^\s(]+)/.exec(line) ?? /^([^\s@]+)@/.exec(line);
    if (match?.[1]) return match[1];
  }
  return undefined;
}
