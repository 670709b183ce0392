import { apiErrorText } from '@/core/error-text';
import type { Strings } from '@/core/l10n/strings';
import type { NoteSink } from '@/core/screen-state';

/** Where a screen shows its transient notes. */
export type NoteHost = NoteSink;

/** Shows the text as a transient note at the bottom of the screen. */
export function showNoteOn(host: NoteHost, text: string): void {
  host.show(text);
}

/** Shows any caught error as one transient note. */
export function showApiErrorOn(host: NoteHost, error: unknown, strings: Strings): void {
  showNoteOn(host, apiErrorText(error, strings));
}
