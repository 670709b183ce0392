/*
 * Checks the words and the tone that a delivery status gets for the courier. The wording rows go
 * through Strings, so a row fails when either the choice of key or the translation changes;
 * in_transit has no wording of its own and takes the common text.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '@/core/l10n/strings';
import '../../../test/all-languages';
import { courierStatusLabel, courierStatusTone } from '@/features/driver/courier-status';

describe('the courier’s status wording', () => {
  it.each([
    ['en', 'awaiting_customer_confirmation', 'Waiting for the customer to confirm'],
    ['de', 'awaiting_customer_confirmation', 'Wartet auf die Bestätigung des Kunden'],
    ['fr', 'awaiting_customer_confirmation', 'En attente de la confirmation du client'],
    ['en', 'in_transit', 'On the way'],
  ])('%s: %s reads "%s"', (language, status, text) => {
    expect(courierStatusLabel(status, Strings.of(language))).toBe(text);
  });

  // An equal text in one of the six languages would mean that the courier reads the sentence meant
  // for the customer.
  it('never tells the courier that a confirmation waits for them', () => {
    for (const language of ['en', 'de', 'fr', 'it', 'tr', 'es']) {
      const strings = Strings.of(language);
      expect(courierStatusLabel('awaiting_customer_confirmation', strings)).not.toBe(strings.call('status.awaiting_customer_confirmation'));
    }
  });
});

describe('the courier’s status tone', () => {
  // The last three rows show that tones other than needs-you pass through unchanged.
  it.each([
    ['awaiting_customer_confirmation', 'progress'],
    ['awaiting_payment_authorization', 'progress'],
    ['in_transit', 'progress'],
    ['delivered', 'done'],
    ['returned', 'returned'],
    ['emergency_hold', 'failed'],
  ] as const)('%s is %s: a step of the customer is not the courier’s to take', (status, tone) => {
    expect(courierStatusTone(status)).toBe(tone);
  });
});
