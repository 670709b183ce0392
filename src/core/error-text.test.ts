/*
 * Checks the whole note text that apiErrorText gives for four caught errors, each in another
 * language.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api-error';
import { apiErrorText } from '@/core/error-text';
import { Strings } from '@/core/l10n/strings';
import '../../test/all-languages';

describe('the note of a caught error', () => {
  // ADMIN_USE_PANEL swaps its English message for the German text, while NOT_AT_ADDRESS keeps the
  // message it came with; both end in the code. The network flag drops message and code alike.
  it.each([
    [
      'de',
      new ApiException(403, 'ADMIN_USE_PANEL', 'Administrative accounts sign in through the web panel.'),
      'Administratorkonten melden sich im Webportal an, nicht in dieser App. (ADMIN_USE_PANEL)',
    ],
    [
      'fr',
      new ApiException(409, 'NOT_AT_ADDRESS', 'Vous n’êtes pas encore à l’adresse.'),
      'Vous n’êtes pas encore à l’adresse. (NOT_AT_ADDRESS)',
    ],
    ['it', new ApiException(0, 'NETWORK', 'Failed to fetch', true), 'Nessuna connessione'],
    ['tr', new Error('boom'), 'Bir şeyler ters gitti'],
  ])('in %s: %s', (language, error, note) => {
    expect(apiErrorText(error, Strings.of(language))).toBe(note);
  });
});
