/*
 * Checks which text a user gets to see for each sort of caught error, and that it arrives as a
 * single note. A recording host takes the place of the screen, and the tests compare its whole
 * list, so a missing or doubled note fails as well as a wrong text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api-error';
import { Strings } from '@/core/l10n/strings';
import { showApiErrorOn, showNoteOn, type NoteHost } from '@/ui/notes';

class FakeHost implements NoteHost {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

describe('showApiErrorOn', () => {
  const en = Strings.of('en');

  // Values that are not API errors get the general text and transport failures the offline text,
  // even with a status of 503. Other API errors show their message followed by the code in
  // brackets.
  it.each([
    ['a plain exception', new Error('boom'), 'Something went wrong'],
    ['a thrown text', 'boom', 'Something went wrong'],
    ['nothing', undefined, 'Something went wrong'],
    ['a transport failure', ApiException.transport(new TypeError('Failed to fetch')), 'No connection'],
    ['a transport failure with a status', new ApiException(503, 'NETWORK', 'gateway', true), 'No connection'],
    ['a refusal', new ApiException(409, 'ALREADY_PAID', 'Already paid.'), 'Already paid. (ALREADY_PAID)'],
    ['a reply without an error body', new ApiException(502, 'HTTP_502', 'Request failed'), 'Request failed (HTTP_502)'],
  ])('shows %s as one note', (_, error, expected) => {
    const host = new FakeHost();
    showApiErrorOn(host, error, en);
    expect(host.shown).toEqual([expected]);
  });

  it('uses the texts of the strings it is given and the server message verbatim', () => {
    const de = Strings.of('de');
    const host = new FakeHost();
    showApiErrorOn(host, new Error('boom'), de);
    showApiErrorOn(host, ApiException.transport('down'), de);
    showApiErrorOn(host, new ApiException(422, 'INVALID', 'Ungültige Adresse'), de);
    expect(host.shown).toEqual([de.call('common.error'), de.call('common.offline'), 'Ungültige Adresse (INVALID)']);
    // Had the German lookup fallen back to English, the comparison above would still pass, as both
    // sides use it.
    expect(host.shown[0]).not.toBe('Something went wrong');
  });
});

describe('showNoteOn', () => {
  it('shows the text unchanged', () => {
    const host = new FakeHost();
    showNoteOn(host, 'Copied');
    expect(host.shown).toEqual(['Copied']);
  });
});
