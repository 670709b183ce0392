import { useEffect, useState } from 'react';
import type { Notifier } from '../../core/notifier';
import { useNotifier } from '../../core/services';

export interface ScreenController extends Notifier {
  start(): void;
}

/**
 * A screen's controller for as long as the screen is shown, re-rendering at its notifications.
 * React's development double mount disposes the first one; a fresh one then takes its place.
 */
export function useController<T extends ScreenController>(create: () => T): T {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      setController(create);
      return;
    }
    controller.start();
    return () => controller.dispose();
    // `create` belongs to the first render; a new screen makes a new controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useNotifier(controller);
  return controller;
}
