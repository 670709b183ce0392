import type { Sandbox } from '../context';
import { ensureHandoverCode } from '../deliveries/handover';
import { isActiveStatus } from '../deliveries/status-machine';

/** Every seeded delivery's recipient has a number; running ones past their submission already hold their code. */
export function seedHandoverCodes(ctx: Sandbox): void {
  const rows = ctx.db.prepare<[], { id: string; status: string }>('SELECT id, status FROM deliveries ORDER BY rowid').all();
  rows.forEach((row, i) => {
    ctx.handoverCodes.setRecipientPhone(row.id, `+4179${String(1_000_000 + i).padStart(7, '0')}`);
    if (isActiveStatus(row.status) && !['draft', 'awaiting_payment_authorization', 'payment_failed'].includes(row.status)) {
      ensureHandoverCode(ctx, row.id, { seeding: true });
    }
  });
}
