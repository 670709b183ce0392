/*
 * Builds the demo state at first start and again on each reset: accounts first, then the rows that
 * refer to them, then the customer's inbox. All of that runs in one transaction, and a contact
 * code goes out by SMS once it has committed. Password hashes live in a module-level map, so they
 * survive a reset of the database.
 */
import type { Sandbox } from '../context';
import { sendContactCode } from '../auth/code-messages';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../seed';
import { seedDeliveries } from './deliveries';
import { seedDrivers } from './drivers';
import { seedHandoverCodes } from './handover';
import { hashPasswordSync } from '../platform/secrets';
import { seedMessages } from './messages';
import { accountLanguage, textIn, type TextId } from '../messages/texts';

// Hashing is slow on purpose; every reset would pay for it again.
const hashes = new Map<string, string>();

/**
 * Accounts with the same password share one stored hash.
 */
function cachedHash(password: string): string {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(password, hash);
  }
  return hash;
}

/** Fills an empty database with the demo accounts, their deliveries and inbox. */
export function applySeed(ctx: Sandbox): void {
  const now = ctx.clock.now();
  // transaction() returns a function, and the trailing () runs it. A throw inside rolls the
  // database writes back, so no half-filled seed remains. The callback must stay synchronous,
  // hence the synchronous hashing.
  ctx.db.transaction(() => {
    for (const demo of Object.values(DEMO_ACCOUNTS)) {
      ctx.accounts.create({
        id: demo.id,
        email: demo.email,
        passwordHash: cachedHash(demo.password),
        fullName: demo.fullName,
        phoneE164: demo.phoneE164,
        roles: [...demo.roles],
        preferredLocale: ctx.settings.demoLanguage ?? demo.preferredLocale,
        driverStatus: demo.driverStatus,
        emailVerified: demo.emailVerified,
        phoneVerified: demo.phoneVerified,
        acceptedTermsVersion: 'draft-2026-10-27',
      });
      // Secret and recovery codes come from constants, so an authenticator set up once still
      // matches after a reset.
      if (demo.mfa) ctx.mfa.enrolFixed(demo.id, demo.mfa.method, demo.mfa.secretBase32, demo.mfa.recoveryCodes);
    }
    // Deliveries go first: seedHandoverCodes reads their rows back from the table and would find
    // none otherwise.
    seedDeliveries(ctx.deliveries, ctx.locations, now);
    seedDrivers(ctx);
    seedMessages(ctx, now);
    seedHandoverCodes(ctx);

    const customer = DEMO_ACCOUNTS.customer.id;
    const inbox = ctx.notifications;
    // Written in the language the customer stores, as the notifications after the seed are.
    const language = accountLanguage(ctx, customer);
    const say = (id: TextId, values: Record<string, string> = {}) => textIn(language, id, values);
    inbox.add(customer, {
      eventCode: 'account.welcome',
      subject: say('welcome.subject'),
      body: say('welcome.body'),
      createdAt: now - 7 * 86_400_000,
      readAt: now - 7 * 86_400_000,
    });
    // Created about 23 h 53 min ago and read 100 minutes later; the two entries after it have no
    // readAt.
    inbox.add(customer, {
      eventCode: 'delivery.delivered',
      deliveryId: DEMO_DELIVERIES.delivered.id,
      subject: say('status.delivered'),
      body: say('delivered.body', { ref: DEMO_DELIVERIES.delivered.publicRef }),
      createdAt: now - 86_000_000,
      readAt: now - 80_000_000,
    });
    inbox.add(customer, {
      eventCode: 'delivery.picked_up',
      deliveryId: DEMO_DELIVERIES.inTransit.id,
      subject: say('pickedUp.subject'),
      body: say('pickedUp.body', { name: DEMO_ACCOUNTS.driver.fullName, ref: DEMO_DELIVERIES.inTransit.publicRef }),
      createdAt: now - 25 * 60_000,
    });
    inbox.add(customer, {
      eventCode: 'delivery.courier_found',
      deliveryId: DEMO_DELIVERIES.awaitingConfirmation.id,
      subject: say('courierFound.subject'),
      body: say('courierFound.body', { name: DEMO_ACCOUNTS.courier.fullName, ref: DEMO_DELIVERIES.awaitingConfirmation.publicRef }),
      createdAt: now - 8 * 60_000,
    });
  })();

  // Outside the transaction, so a failure here leaves the seed committed.
  const unconfirmed = ctx.accounts.byId(DEMO_ACCOUNTS.unconfirmedPhone.id);
  if (unconfirmed) sendContactCode(ctx, unconfirmed, 'sms');
}
