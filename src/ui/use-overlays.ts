import { useEffect, useMemo, useRef } from 'react';
import type { OverlayPort } from '@/core/screen-state';
import { overlays } from '@/ui/overlays';

/**
 * The app's dialogs and sheets for a view without a controller of its own: each one it opens is
 * cancelled when the view goes away.
 */
export function useOverlays(): OverlayPort {
  // One per mount: React's development double mount must not leave the view with an aborted one.
  const shown = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);
  return useMemo<OverlayPort>(
    () => ({
      confirm: (question) => overlays.confirm(question, shown.current?.signal),
      choose: (choice) => overlays.choose(choice, shown.current?.signal),
      sheet: (content) => overlays.sheet(content, shown.current?.signal),
    }),
    [],
  );
}
