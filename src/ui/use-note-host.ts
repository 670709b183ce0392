import { useIonToast } from '@/ui/ionic';
import { useMemo, useRef } from 'react';
import { noteDurationMs } from '@/core/tokens';
import type { NoteHost } from '@/ui/notes';

/**
 * A note host over Ionic toasts at the bottom of the screen. A new note replaces the one on
 * screen: Ionic's hook ignores a second present while a toast is open, so each note first
 * dismisses the previous one, in order.
 */
export function useNoteHost(): NoteHost {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useMemo<NoteHost>(
    () => ({
      show(text: string): void {
        queue.current = queue.current
          .then(async () => {
            await dismiss();
            await present({ message: text, duration: noteDurationMs, position: 'bottom' });
          })
          .catch((error: unknown) => {
            console.warn('notes: note not shown: ', error);
          });
      },
    }),
    [present, dismiss],
  );
}
