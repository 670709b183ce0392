import type { Sandbox } from './context';
import { ensureHandoverCode } from './handover';
import { DEMO_ACCOUNTS } from './seed';
import { isActiveStatus } from './status-machine';

/** The approved demo drivers' checked vehicles and working payout accounts, and the recipients' numbers. */
export function seedDrivers(ctx: Sandbox): void {
  const vehicles = [
    [DEMO_ACCOUNTS.driver.id, 'cargo_bike', 'ZH 4711'],
    [DEMO_ACCOUNTS.courier.id, 'car', 'ZH 123456'],
    [DEMO_ACCOUNTS.idleDriver.id, 'van', 'ZH 998877'],
  ] as const;
  for (const [driverId, type, plate] of vehicles) {
    ctx.driverSetup.addVehicle(driverId, type, plate, true);
    ctx.driverSetup.setPayout(driverId, 'verified', true);
  }
  // Every seeded delivery's recipient has a number; running ones past their submission already hold their code.
  const rows = ctx.db.prepare<[], { id: string; status: string }>('SELECT id, status FROM deliveries ORDER BY rowid').all();
  rows.forEach((row, i) => {
    ctx.handoverCodes.setRecipientPhone(row.id, `+4179${String(1_000_000 + i).padStart(7, '0')}`);
    if (isActiveStatus(row.status) && !['draft', 'awaiting_payment_authorization', 'payment_failed'].includes(row.status))
      ensureHandoverCode(ctx, row.id);
  });
}
