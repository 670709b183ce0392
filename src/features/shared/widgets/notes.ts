import type { Strings } from '../../../core/l10n/strings';
import { errorKind } from './error-kind';

/** Where a screen shows its transient notes; taken before an action's first wait and used after it. */
export interface NoteHost {
  show(text: string): void;
}

/** Shows the text as a transient note at the bottom of the screen. */
export function showNoteOn(host: NoteHost, text: string): void {
  host.show(text);
}

/** The one note text of any caught error. */
export function apiErrorText(error: unknown, strings: Strings): string {
  const described = errorKind(error);
  switch (described.kind) {
    case 'generic':
      return strings.call('common.error');
    case 'offline':
      return strings.call('common.offline');
    case 'api':
      return `${described.message} (${described.code})`;
  }
}

/** Shows any caught error as one transient note. */
export function showApiErrorOn(host: NoteHost, error: unknown, strings: Strings): void {
  showNoteOn(host, apiErrorText(error, strings));
}
