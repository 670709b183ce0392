import { IonNav } from '@/ui/ionic';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactElement } from 'react';
import { onHardwareBack } from '@/platform/app-lifecycle';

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

interface Entry {
  resolve(result: unknown): void;
  back: BackHandler | null;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator was used outside an AppNavigator');
  return navigator;
}

/**
 * The Android back button goes to the screen on top first; while its handler is set, that
 * screen decides. Screens below never see the press.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(EntryContext);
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

function render<P extends object>(Screen: ComponentType<P>, props: P, entry: Entry): () => ReactElement {
  return () => (
    <EntryContext.Provider value={entry}>
      <Screen {...props} />
    </EntryContext.Provider>
  );
}

/** A navigation stack over Ionic's nav; the Android back button goes to the top screen, then pops. */
export function AppNavigator({ root }: { root: ComponentType<object> }) {
  const nav = useRef<HTMLIonNavElement>(null);
  // The root's entry first, then one per pushed screen.
  const rootEntry = useMemo<Entry>(() => ({ resolve: () => undefined, back: null }), []);
  const stack = useRef<Entry[]>([]);
  const opening = useRef(new Set<string>());
  // Pushes and swaps under way: until they end, Ionic's stack lags behind ours.
  const changing = useRef(0);
  const change = async <T,>(work: Promise<T>): Promise<T> => {
    changing.current++;
    try {
      return await work;
    } finally {
      changing.current--;
    }
  };

  const navigator = useMemo<Navigator>(
    () => ({
      get depth() {
        return stack.current.length;
      },
      async open<P extends object, R>(target: Route<P, R>, props: P): Promise<R | undefined> {
        if (opening.current.has(target.name)) return undefined;
        opening.current.add(target.name);
        let result: Promise<R | undefined>;
        try {
          const Screen = await target.load();
          const element = nav.current;
          if (!element) return undefined;
          result = new Promise<R | undefined>((resolve) => {
            const entry: Entry = { resolve: (value) => resolve(value as R | undefined), back: null };
            stack.current.push(entry);
            // Until the push has finished, a second tap would still reach the screen below.
            void change(element.push(render(Screen, props, entry))).finally(() => opening.current.delete(target.name));
          });
        } catch (error) {
          opening.current.delete(target.name);
          throw error;
        }
        return result;
      },
      async replace<P extends object, R>(target: Route<P, R>, props: P) {
        const element = nav.current;
        const top = stack.current.at(-1);
        if (!element || top === undefined) return;
        const Screen = await target.load();
        // The awaited promise stays with the stack's top; the new screen settles it.
        const entry: Entry = { resolve: (value) => top.resolve(value), back: null };
        stack.current[stack.current.length - 1] = entry;
        await change(
          (async () => {
            const index = (await element.getLength()) - 1;
            await element.insert(index, render(Screen, props, entry));
            await element.removeIndex(index + 1, 1, { animated: false });
          })(),
        );
      },
      async close(result?: unknown) {
        const entry = stack.current.pop();
        if (!entry) return;
        entry.resolve(result);
        await nav.current?.pop();
      },
    }),
    [],
  );

  // A back arrow inside a screen pops the Ionic nav directly: settle whoever awaited those screens.
  const reconcile = useCallback(async () => {
    const element = nav.current;
    if (!element || changing.current > 0) return;
    const pushed = (await element.getLength()) - 1;
    if (changing.current > 0) return;
    while (stack.current.length > Math.max(pushed, 0)) stack.current.pop()?.resolve(undefined);
  }, []);

  useEffect(
    () =>
      onHardwareBack(() => {
        const top = stack.current.at(-1) ?? rootEntry;
        if (top.back?.()) return true;
        if (stack.current.length === 0) return false;
        void navigator.close();
        return true;
      }),
    [navigator, rootEntry],
  );

  // A new root function would make Ionic reset the whole stack at every render.
  const rootView = useMemo(() => render(root, {}, rootEntry), [root, rootEntry]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={nav} root={rootView} onIonNavDidChange={() => void reconcile()} />
    </NavigatorContext.Provider>
  );
}
