/*
 * Checks the wording the sandbox produces in its message languages, first in the text tables
 * alone, then in the notifications, SMS and e-mails built from them. The message tests start from
 * a fresh seeded Sandbox, usually store a language on an account, call one domain function
 * directly, and read the newest notification or outbox entry back. No state passes between tests,
 * because those that need a Sandbox build their own. The last test reads history rows back through
 * the delivery detail, to see how reason codes and texts are paired.
 */
import { describe, expect, it } from 'vitest';
import { sendContactCode } from '../src/auth/code-messages';
import { Sandbox } from '../src/context';
import { changeStatus } from '../src/deliveries/delivery-status';
import { sendReturnCode } from '../src/deliveries/handover';
import { HISTORY_REASONS, reasonOf } from '../src/deliveries/history-reasons';
import { DELIVERY_STATUSES } from '../src/deliveries/status-machine';
import { reviewStep } from '../src/claims/claims';
import { countIn, hasText, textIn, type TextId } from '../src/messages/texts';
import { de } from '../src/messages/texts/de';
import { en } from '../src/messages/texts/en';
import { es } from '../src/messages/texts/es';
import { fr } from '../src/messages/texts/fr';
import { it as italian } from '../src/messages/texts/it';
import { tr } from '../src/messages/texts/tr';
import { openDb } from '../src/platform/db';
import { MESSAGE_LANGUAGES, type MessageLanguage } from '../src/platform/http/error-language';
import { DEFAULT_LIMITS } from '../src/platform/limits';
import { DEMO_ACCOUNTS, DEMO_DELIVERIES } from '../src/seed';
import { applySeed } from '../src/seeding/seeding';

const ANNA = DEMO_ACCOUNTS.customer.id;
const MARCO = DEMO_ACCOUNTS.courier.id;

/** The seed as `npm start` writes it: every demo account in its own language. */
function seeded(): Sandbox {
  const ctx = new Sandbox(openDb(undefined).db, { accessTokenTtlSeconds: 900, log: false, limits: DEFAULT_LIMITS });
  applySeed(ctx);
  return ctx;
}

/**
 * Replaces the language the seed gave the account. It takes a plain string, so a test can also
 * store a tag that has no table of its own, such as 'pt'.
 */
function speaking(ctx: Sandbox, accountId: string, language: string): void {
  ctx.accounts.update(accountId, { preferredLocale: language });
}

/**
 * The list comes newest first, so a limit of 1 is enough. An account without notifications gives
 * undefined, which fails the toMatchObject checks.
 */
const newest = (ctx: Sandbox, accountId: string) => ctx.notifications.list(accountId, 1)[0];
/**
 * Sorted because a translation may put its placeholders in another order. Repeats are kept, so
 * '{ref} {ref}' does not equal '{ref}'. match() gives null when nothing is found, hence the empty
 * array.
 */
const placeholders = (text: string) => (text.match(/\{[a-z]+\}/gi) ?? []).sort();

describe('the texts the sandbox writes', () => {
  // Keyed by MessageLanguage, so a language added to that type does not compile here until its
  // table is listed. The Italian table is imported under another name because vitest's it already
  // has that one.
  const tables: Record<MessageLanguage, Readonly<Record<string, string>>> = { en, de, fr, it: italian, tr, es };

  it.each(MESSAGE_LANGUAGES.filter((language) => language !== 'en'))(
    '%s has every text, with the placeholders of the English one',
    (language) => {
      const table = tables[language];
      // Arrays are compared in order, so a table must list its ids in the same sequence as the
      // English one, with none missing and none extra.
      expect(Object.keys(table)).toEqual(Object.keys(en));
      for (const id of Object.keys(en) as TextId[]) {
        // A missing id already fails the key comparison above; this line catches a text that is
        // there but blank. The id is passed as the message, so a failure names the text.
        expect(table[id]?.trim(), id).not.toBe('');
        expect(placeholders(table[id] ?? ''), id).toEqual(placeholders(en[id]));
      }
    },
  );

  it('words every delivery status and every history reason', () => {
    // These text ids are put together from a status or a code. Looping over the exported lists
    // makes a newly added status or reason fail here until it has a text.
    for (const status of DELIVERY_STATUSES) expect(hasText(`status.${status}`), status).toBe(true);
    for (const code of Object.keys(HISTORY_REASONS)) expect(hasText(`reason.${code}`), code).toBe(true);
  });

  // English needs the singular for 1 alone, while 0 and 2 take the plural. The French wording puts
  // the number last, after a no-break space and a colon, so it stays the same for 0, 1 and 2.
  it.each([
    [
      'en',
      [0, 1, 2, 5],
      ['0 recovery codes are left', '1 recovery code is left', '2 recovery codes are left', '5 recovery codes are left'],
    ],
    ['fr', [0, 1, 2], ['restants\u00a0: 0.', 'restants\u00a0: 1.', 'restants\u00a0: 2.']],
  ] as const)('counts the recovery codes left in %s', (language, counts, endings) => {
    expect(counts.map((n) => countIn(language, 'email.recoveryUsed', n))).toEqual(endings.map((ending) => expect.stringContaining(ending)));
  });

  it('fills a value that looks like a placeholder as it is', () => {
    // Two traps in one call: filling placeholders one after another would replace the '{ref}' that
    // came in as the status, and '$&' would expand to the matched text if it were given to
    // replace() as a plain replacement string.
    expect(textIn('en', 'status.subject', { status: '{ref}', ref: '$& ZL-1' })).toBe('{ref} · $& ZL-1');
  });
});

describe('notifications in the language the account stored', () => {
  // The last two rows store tags without a table: 'de-CH' is answered in German, and 'pt' falls
  // back to English.
  it.each<[string, string, string]>([
    ['en', 'At the recipient · ZL-1001', 'The delivery ZL-1001 is now: At the recipient.'],
    ['de', 'Beim Empfänger · ZL-1001', 'Die Lieferung ZL-1001 hat den neuen Status: Beim Empfänger.'],
    ['fr', 'Chez le destinataire · ZL-1001', 'La livraison ZL-1001 a un nouveau statut\u00a0: Chez le destinataire.'],
    ['it', 'All’indirizzo di consegna · ZL-1001', 'La consegna ZL-1001 ha un nuovo stato: All’indirizzo di consegna.'],
    ['tr', 'Teslimat adresinde · ZL-1001', 'ZL-1001 teslimatının yeni durumu: Teslimat adresinde.'],
    ['es', 'En destino · ZL-1001', 'La entrega ZL-1001 tiene un nuevo estado: En destino.'],
    ['de-CH', 'Beim Empfänger · ZL-1001', 'Die Lieferung ZL-1001 hat den neuen Status: Beim Empfänger.'],
    ['pt', 'At the recipient · ZL-1001', 'The delivery ZL-1001 is now: At the recipient.'],
  ])('a status change, stored %s: a title and a line saying what happened', (language, subject, body) => {
    const ctx = seeded();
    speaking(ctx, ANNA, language);
    changeStatus(ctx, DEMO_DELIVERIES.inTransit.id, 'at_dropoff', { actorId: DEMO_ACCOUNTS.driver.id });
    expect(newest(ctx, ANNA)).toMatchObject({ event_code: 'delivery.at_dropoff', subject, body });
  });

  it('tells the customer the reason in their words, and the courier the status in theirs', () => {
    const ctx = seeded();
    speaking(ctx, ANNA, 'it');
    speaking(ctx, MARCO, 'de');
    const id = DEMO_DELIVERIES.awaitingConfirmation.id;
    // One change writes to both accounts, so the language has to be looked up per reader, not once
    // per call.
    changeStatus(ctx, id, 'awaiting_customer_confirmation', { reason: reasonOf('customer_confirmed'), actorId: null, force: true });
    expect(newest(ctx, ANNA)).toMatchObject({ subject: 'Attende la tua conferma · ZL-1002', body: 'Hai confermato il corriere' });
    // "You confirmed the courier" is written to the customer: the courier reads the plain line, in the courier's wording.
    expect(newest(ctx, MARCO)).toMatchObject({
      subject: 'Wartet auf die Bestätigung des Kunden · ZL-1002',
      body: 'Die Lieferung ZL-1002 hat den neuen Status: Wartet auf die Bestätigung des Kunden.',
    });
  });

  it('writes a claim step to its filer in the filer’s language', () => {
    const ctx = seeded();
    speaking(ctx, ANNA, 'fr');
    // Created directly in the store, so the insurance and the cap are given by hand instead of
    // being worked out from the delivery.
    const claim = ctx.claims.create({
      deliveryId: DEMO_DELIVERIES.delivered.id,
      filerId: ANNA,
      filerRole: 'customer',
      type: 'damaged_goods',
      description: 'The vase arrived in pieces, the box was crushed.',
      claimedAmountCents: 5000,
      currency: 'CHF',
      policeReportRef: null,
      insured: false,
      capCents: 12_000,
    });
    reviewStep(ctx, claim, 'review', 'under_review', null);
    expect(newest(ctx, ANNA)).toMatchObject({
      subject: `Votre signalement ${claim.public_ref}`,
      body: 'Votre signalement est en cours d’examen.',
    });
  });

  it('seeds the inbox in the customer’s own language', () => {
    const ctx = seeded();
    // Guards the premise of this test: speaking() is not called, so the German subjects below
    // depend on the seed storing 'de'.
    expect(DEMO_ACCOUNTS.customer.preferredLocale).toBe('de');
    // The limit of 10 is above the five expected entries, so an extra notification from the seed
    // would show up and fail the test.
    const subjects = ctx.notifications.list(ANNA, 10).map((entry) => entry.subject);
    // The newest entry is Carla's message, whose subject is her name and the reference.
    expect(subjects).toEqual([
      'Carla Rossi · ZL-1001',
      'Ein Kurier hat den Auftrag übernommen',
      'Ihr Paket ist unterwegs',
      'Zugestellt',
      'Willkommen bei Zephlin',
    ]);
  });
});

describe('SMS and e-mails in the language the account stored', () => {
  it.each<[string, string]>([
    ['en', 'Zephlin: parcel ZL-1001 could not be delivered and is coming back to you.'],
    ['fr', 'Zephlin\u00a0: le colis ZL-1001 n’a pas pu être livré et vous revient.'],
    ['it', 'Zephlin: il pacco ZL-1001 non è stato consegnato e torna da te.'],
  ])('the return code to the sender, stored %s', (language, start) => {
    const ctx = seeded();
    speaking(ctx, ANNA, language);
    sendReturnCode(ctx, DEMO_DELIVERIES.inTransit.id);
    // The outbox is read from its end, unlike the notifications, where the newest entry comes
    // first.
    const sms = ctx.outbox.list(DEMO_ACCOUNTS.customer.phoneE164).at(-1);
    expect(sms?.text.startsWith(start), sms?.text).toBe(true);
    // If the entry has no code, the search is for 'no code', so a missing code fails the test
    // instead of slipping through.
    expect(sms?.text).toContain(sms?.code ?? 'no code');
  });

  it.each<[string, 'email' | 'sms', string]>([
    ['tr', 'sms', 'bu cep telefonu numarasını onaylama kodunuzdur'],
    ['es', 'email', 'Tu código de confirmación de Zephlin es'],
    ['de', 'email', 'Ihr Zephlin-Bestätigungscode lautet'],
  ])('a contact code, stored %s, by %s', (language, channel, words) => {
    const ctx = seeded();
    speaking(ctx, ANNA, language);
    const anna = ctx.accounts.byId(ANNA);
    if (!anna) throw new Error('no Anna');
    sendContactCode(ctx, anna, channel);
    const to = channel === 'email' ? anna.email : anna.phoneE164;
    const sent = ctx.outbox.list(to ?? undefined).at(-1);
    expect(sent?.text).toContain(words);
    expect(sent?.text).toContain(sent?.code ?? 'no code');
  });
});

describe('history reasons on the wire', () => {
  it('keep their code beside the text, and rows stored before the codes are known by their text', () => {
    const ctx = seeded();
    const id = DEMO_DELIVERIES.paymentFailed.id;
    // Inserted by SQL to get a row with a text but no code, the form older rows have.
    ctx.db
      .prepare('INSERT INTO delivery_history (delivery_id, to_status, at, reason, reason_code) VALUES (?, ?, ?, ?, NULL)')
      .run(id, 'payment_failed', ctx.clock.now(), 'The card was declined');
    // The later time puts this row after the previous one, so the order of the last two is
    // definite.
    ctx.db
      .prepare('INSERT INTO delivery_history (delivery_id, to_status, at, reason, reason_code) VALUES (?, ?, ?, ?, NULL)')
      .run(id, 'payment_failed', ctx.clock.now() + 1, 'Typed by a person');
    const history = (ctx.deliveries.detail(id, ANNA)?.history ?? []) as Record<string, unknown>[];
    // The first of the three comes from the seed, the other two were inserted above. A stored text
    // that equals a known reason gets that reason's code when read; free text keeps null and its
    // own words.
    expect(history.slice(-3).map((entry) => [entry.reason_code, entry.reason])).toEqual([
      ['card_declined', 'The card was declined'],
      ['card_declined', 'The card was declined'],
      [null, 'Typed by a person'],
    ]);
  });
});
