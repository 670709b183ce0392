import type { ScreenContext } from '@/core/screen-state';
import { useNoteHost } from '@/ui/use-note-host';
import { useScreenController, type ScreenController } from '@/ui/use-screen-controller';

export type { ScreenController };

/**
 * A screen's controller for as long as the screen is shown, re-rendering at its notifications.
 * It gets the screen's own note host (Ionic toasts) and the texts of the language shown now.
 */
export function useScreen<T extends ScreenController>(create: (context: ScreenContext) => T): T {
  return useScreenController(useNoteHost(), create);
}
