import { useEffect, useMemo, useState } from 'react';
import { noteDurationMs } from '@/core/tokens';
import type { NoteHost } from '@/ui/notes';
import './plain-notes.css';

const LEAVE_MS = 250;

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
}

/**
 * A note host for the screens drawn before Ionic has loaded, and the live region that shows its
 * notes. A new note replaces the one on screen, as with the Ionic toasts.
 */
export function usePlainNotes(): { host: NoteHost; view: React.ReactElement } {
  const [note, setNote] = useState<Shown | null>(null);
  const host = useMemo<NoteHost>(() => {
    let next = 0;
    return { show: (text: string) => setNote({ id: ++next, text, leaving: false }) };
  }, []);

  useEffect(() => {
    if (note === null) return;
    const timer = note.leaving
      ? setTimeout(() => setNote((current) => (current?.id === note.id ? null : current)), LEAVE_MS)
      : setTimeout(() => setNote((current) => (current?.id === note.id ? { ...current, leaving: true } : current)), noteDurationMs);
    return () => clearTimeout(timer);
  }, [note]);

  const view = (
    <div className="zl-plain-notes" role="status" aria-live="polite" aria-atomic="true">
      {note && (
        <div key={note.id} className={`zl-plain-note${note.leaving ? ' zl-plain-note-leaving' : ''}`}>
          {note.text}
        </div>
      )}
    </div>
  );
  return { host, view };
}
