/*
 * Checks that `historyReason` words a known code in the reader's language and otherwise falls back
 * to the server's text. The first table goes through six languages; the second stays with German,
 * so that an English result shows the server's text came through unchanged. The bare import of
 * `all-languages` is there for its side effect alone.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '@/core/l10n/strings';
import '../../../../test/all-languages';
import { historyReason } from '@/features/customer/delivery/history-reason';

/**
 * Carries an English text beside the code, so the German result proves that the code wins over the
 * text.
 */
const lapsed = { reasonCode: 'acceptance_lapsed', reason: 'The courier’s acceptance lapsed without a confirmation' };

describe('the reason line of a history entry', () => {
  it.each([
    ['de', lapsed, 'Die Annahme des Kuriers ist ohne Bestätigung verfallen'],
    [
      'fr',
      { reasonCode: 'unable_to_continue', reason: 'unable to continue' },
      'Le coursier n’a pas pu continuer\u00a0; la course est proposée à nouveau',
    ],
    ['it', { reasonCode: 'card_declined', reason: 'The card was declined' }, 'La carta è stata rifiutata'],
    ['tr', { reasonCode: 'nobody_at_pickup', reason: 'nobody at the pickup address' }, 'Alım adresinde kimse yoktu'],
    ['es', { reasonCode: 'cancelled_in_app', reason: 'cancelled in the app' }, 'Cancelado en la app'],
    [
      'en',
      { reasonCode: 'customer_did_not_confirm', reason: 'the customer did not confirm' },
      'The courier gave the job back before you confirmed',
    ],
  ])('in %s words the code', (language, entry, text) => {
    expect(historyReason(entry, Strings.of(language))).toBe(text);
  });

  // An unknown code must count as no wording at all, or the server's text would never be reached.
  it.each([
    ['a code newer than the app', { reasonCode: 'teleported', reason: 'Beamed to the recipient' }, 'Beamed to the recipient'],
    ['an older server without codes', { reasonCode: null, reason: 'Order created' }, 'Order created'],
    ['neither', { reasonCode: null, reason: null }, null],
    ['a code alone', { reasonCode: 'order_created', reason: null }, 'Auftrag erstellt'],
  ])('with %s shows what there is', (_, entry, text) => {
    expect(historyReason(entry, Strings.of('de'))).toBe(text);
  });
});
