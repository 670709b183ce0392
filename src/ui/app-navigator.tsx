import { IonNav } from '@/ui/ionic';
import { useCallback, useEffect, useMemo, useRef, type ComponentType, type ReactElement } from 'react';
import { NavigatorContext, ScreenEntryContext, type Navigator, type Route, type ScreenEntry } from '@/core/navigator';
import { onHardwareBack } from '@/platform/app-lifecycle';

function render<P extends object>(Screen: ComponentType<P>, props: P, entry: ScreenEntry): () => ReactElement {
  return () => (
    <ScreenEntryContext.Provider value={entry}>
      <Screen {...props} />
    </ScreenEntryContext.Provider>
  );
}

/** A navigation stack over Ionic's nav; the Android back button goes to the top screen, then pops. */
export function AppNavigator({ root }: { root: ComponentType<object> }) {
  const nav = useRef<HTMLIonNavElement>(null);
  // The root's entry first, then one per pushed screen.
  const rootEntry = useMemo<ScreenEntry>(() => ({ resolve: () => undefined, back: null }), []);
  const stack = useRef<ScreenEntry[]>([]);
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
            let entered = () => undefined as void;
            const entry: ScreenEntry = {
              resolve: (value) => resolve(value as R | undefined),
              back: null,
              entered: new Promise((settle) => (entered = settle)),
            };
            stack.current.push(entry);
            // Until the push has finished, a second tap would still reach the screen below.
            void change(element.push(render(Screen, props, entry))).finally(() => {
              opening.current.delete(target.name);
              entered();
            });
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
        const entry: ScreenEntry = { resolve: (value) => top.resolve(value), back: null };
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
