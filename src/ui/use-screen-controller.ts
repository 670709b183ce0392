import { useEffect, useRef, useState } from 'react';
import type { Notifier } from '@/core/notifier';
import type { OverlayPort, ScreenContext } from '@/core/screen-state';
import { useStrings } from '@/core/l10n/use-strings';
import { useNotifier } from '@/core/services';
import type { NoteHost } from '@/ui/notes';

export interface ScreenController extends Notifier {
  start(): void;
}

/**
 * A screen's controller for as long as the screen is shown, re-rendering at its notifications,
 * over the given note host and overlay port. React's development double mount disposes the first one; a fresh
 * one then takes its place.
 */
export function useScreenController<T extends ScreenController>(
  notes: NoteHost,
  overlays: OverlayPort,
  create: (context: ScreenContext) => T,
): T {
  const strings = useStrings();
  const currentStrings = useRef(strings);
  currentStrings.current = strings;
  const make = () => create({ notes, overlays, strings: () => currentStrings.current });
  const [controller, setController] = useState(make);
  useEffect(() => {
    if (controller.disposed) {
      setController(make);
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
