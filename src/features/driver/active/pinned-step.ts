import type { ActionRow } from '@/features/driver/active/active-delivery-controller';

/** A row drawn in the screen's body. */
export type BodyRow = Extract<ActionRow, { kind: 'hint' | 'action' }>;
/** The stage's main step: an action, or a form with its own button (the code at the door). */
export type PinnedRow = Extract<ActionRow, { kind: 'action' | 'handover' | 'return' }>;

/**
 * Splits a status's rows into the stage's main step, pinned at the bottom, and the rest in their
 * order: the form where the status has one, else the first step that neither gives the job up nor
 * only helps (navigation). A status whose only steps give up pins nothing.
 */
export function splitRows(rows: readonly ActionRow[]): { pinned: PinnedRow | null; body: BodyRow[] } {
  const form = rows.find((row): row is PinnedRow => row.kind === 'handover' || row.kind === 'return');
  const pinned = form ?? rows.find((row): row is PinnedRow => row.kind === 'action' && !row.danger && row.secondary !== true) ?? null;
  const body = rows.filter((row): row is BodyRow => row !== pinned && (row.kind === 'hint' || row.kind === 'action'));
  return { pinned, body };
}
