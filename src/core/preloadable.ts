import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Loaded<P> = { default: ComponentType<P> };

export interface Preloadable<P> {
  /** Renders at once once its code has loaded; before that it suspends, as a lazy component does. */
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Loads the code (once; again after a failure). */
  preload(): Promise<Loaded<P>>;
  readonly loaded: boolean;
}

/**
 * A lazy component that can be loaded ahead of its first render. React's own lazy component
 * suspends at its first render even when its code is already there, and a Suspense boundary that
 * has shown its fallback reveals the content only at its next throttle step (up to 300 ms later);
 * this one hands React a reply that has settled already, which it reads at once.
 */
export function preloadable<P>(load: () => Promise<Loaded<P>>): Preloadable<P> {
  let module: Loaded<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (loadedModule) => (module = loadedModule),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const settled = (loadedModule: Loaded<P>) => ({ then: (resolve: (value: Loaded<P>) => void) => resolve(loadedModule) });
  return {
    Component: lazy(() => (module !== null ? (settled(module) as unknown as Promise<Loaded<P>>) : preload())),
    preload,
    get loaded() {
      return module !== null;
    },
  };
}
