import { IonNav } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ComponentType, type ReactElement } from 'react';
import { onHardwareBack } from '../platform/app-lifecycle';

/** A screen on the stack; it closes itself with `pop(result)`. */
export interface Navigator {
  push<T, P extends object>(screen: ComponentType<P>, props: P): Promise<T | undefined>;
  /** Swaps the top screen; whoever awaited it receives the new screen's result. */
  replace<P extends object>(screen: ComponentType<P>, props: P): Promise<void>;
  pop(result?: unknown): Promise<void>;
  readonly depth: number;
}

interface Entry {
  resolve(result: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator was used outside an AppNavigator');
  return navigator;
}

function render<P extends object>(Screen: ComponentType<P>, props: P): () => ReactElement {
  return () => <Screen {...props} />;
}

/** A navigation stack over Ionic's nav; the Android back button pops it. */
export function AppNavigator({ root }: { root: ComponentType<object> }) {
  const nav = useRef<HTMLIonNavElement>(null);
  const stack = useRef<Entry[]>([]);

  const navigator = useMemo<Navigator>(
    () => ({
      get depth() {
        return stack.current.length;
      },
      push<T, P extends object>(screen: ComponentType<P>, props: P) {
        return new Promise<T | undefined>((resolve) => {
          stack.current.push({ resolve: (result) => resolve(result as T | undefined) });
          void nav.current?.push(render(screen, props));
        });
      },
      async replace<P extends object>(screen: ComponentType<P>, props: P) {
        const element = nav.current;
        if (!element || stack.current.length === 0) return;
        const index = (await element.getLength()) - 1;
        await element.insert(index, render(screen, props));
        await element.removeIndex(index + 1, 1, { animated: false });
      },
      async pop(result?: unknown) {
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
    if (!element) return;
    const pushed = (await element.getLength()) - 1;
    while (stack.current.length > Math.max(pushed, 0)) stack.current.pop()?.resolve(undefined);
  }, []);

  useEffect(() => onHardwareBack(() => (stack.current.length > 0 ? (void navigator.pop(), true) : false)), [navigator]);

  // A new root function would make Ionic reset the whole stack at every render.
  const rootView = useMemo(() => render(root, {}), [root]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={nav} root={rootView} onIonNavDidChange={() => void reconcile()} />
    </NavigatorContext.Provider>
  );
}
