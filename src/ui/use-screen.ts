import type { ScreenContext } from '@/core/screen-state';
import { overlays } from '@/ui/overlays';
import { useNoteHost } from '@/ui/use-note-host';
import { useScreenController, type ScreenController } from '@/ui/use-screen-controller';

export type { ScreenController };

/**
 * A screen's controller for as long as the screen is shown, re-rendering at its notifications.
 * It gets the screen's own note host (Ionic toasts), the app's dialogs and sheets, and the texts
 * of the language shown now.
 */
export function useScreen<T extends ScreenController>(create: (context: ScreenContext) => T): T {
  return useScreenController(useNoteHost(), overlays, create);
}
