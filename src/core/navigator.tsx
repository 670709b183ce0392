import { createContext, useContext, useEffect, useRef, useState, type ComponentType } from 'react';

/**
 * A screen that can be opened: its props, the result it closes with, and the module that draws
 * it, loaded when the screen is first opened.
 */
export interface Route<P extends object = object, R = void> {
  readonly name: string;
  load(): Promise<ComponentType<P>>;
  /** Carries the result type only; never set. */
  readonly _result?: R;
}

/** Defines a route; `load` imports the screen's module on demand. */
export function route<P extends object = object, R = void>(name: string, load: () => Promise<ComponentType<P>>): Route<P, R> {
  let loaded: Promise<ComponentType<P>> | null = null;
  return {
    name,
    load: () => {
      loaded ??= load().catch((error: unknown) => {
        // A failed chunk download may succeed at the next try.
        loaded = null;
        throw error;
      });
      return loaded;
    },
  };
}

/** The screens on the stack; each closes itself with `close(result)`. */
export interface Navigator {
  /**
   * Pushes the route's screen and resolves with the value it closes with (nothing when it is
   * left with the back arrow). Opening a route that is being opened already is ignored and
   * resolves with nothing at once, so a double tap never pushes twice.
   */
  open<P extends object, R>(route: Route<P, R>, props: P): Promise<R | undefined>;
  /** Swaps the top screen; whoever awaited it receives the new screen's result. */
  replace<P extends object, R>(route: Route<P, R>, props: P): Promise<void>;
  /** Closes the top screen with its result. */
  close(result?: unknown): Promise<void>;
  readonly depth: number;
}

/** A screen's own answer to the Android back button: true when it used the press. */
export type BackHandler = () => boolean;

/** A screen on the stack: how it settles whoever opened it, and its own back handler. */
export interface ScreenEntry {
  resolve(result: unknown): void;
  back: BackHandler | null;
  /** Settles once the screen has slid in (at once for a screen that did not). */
  entered?: Promise<void>;
}

/** Set by the navigation stack (ui/app-navigator), read by the hooks below. */
export const NavigatorContext = createContext<Navigator | null>(null);
export const ScreenEntryContext = createContext<ScreenEntry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator was used outside an AppNavigator');
  return navigator;
}

/**
 * False until the screen has slid in, true at once for one that did not (the root, a screen
 * outside a navigator): for work the slide need not wait for, such as a map or what is below the
 * first screenful.
 */
export function useScreenEntered(): boolean {
  const entered = useContext(ScreenEntryContext)?.entered;
  const [done, setDone] = useState(entered === undefined);
  useEffect(() => {
    if (entered === undefined) return;
    let closed = false;
    void entered.then(() => closed || setDone(true));
    return () => {
      closed = true;
    };
  }, [entered]);
  return done;
}

/**
 * The Android back button goes to the screen on top first; while its handler is set, that
 * screen decides. Screens below never see the press.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(ScreenEntryContext);
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => {
    if (entry === null) return;
    const own: BackHandler = () => current.current();
    entry.back = own;
    return () => {
      if (entry.back === own) entry.back = null;
    };
  }, [entry]);
}
