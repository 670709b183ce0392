/*
 * Runs AddressField with a real AddressSearch in a browser, replacing only the function that finds
 * addresses. mount renders a Harness that owns the text, reports typing to the search and collects
 * the picked suggestions. The tests type with real key events and wait for rows, spinner, messages
 * or focus, since searching and rendering finish later than the key press.
 */
import { useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { LanguageContext } from '@/core/l10n/use-strings';
import { useNotifier } from '@/core/services';
import { AddressSuggestion } from '@/models/delivery';
import { AddressField } from '@/features/customer/address/address-field';
import { AddressSearch, type FindAddresses } from '@/features/customer/address/address-search';
import { TextField } from '@/ui/text-field';

/**
 * Both rows share postal code and town, so only the street line tells them apart.
 */
const BAHNHOF = new AddressSuggestion({ lat: 47.3771, lon: 8.5398, line1: 'Bahnhofstrasse 1', postalCode: '8001', city: 'Zürich' });
const LIMMAT = new AddressSuggestion({ lat: 47.3722, lon: 8.5433, line1: 'Limmatquai 82', postalCode: '8001', city: 'Zürich' });

let root: Root | null = null;

// Unmounts before emptying the body, so React removes its own nodes and runs its cleanups while
// they are still in the page. Without this, fields of an earlier test would also match the label
// lookups.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** The field as the order form holds it: the text outside, each change reported to the search. */
function Harness({ search, picked }: { search: AddressSearch; picked: AddressSuggestion[] }) {
  // The search changes outside React state; this subscription redraws the field when it reports a
  // change.
  useNotifier(search);
  const [value, setValue] = useReducer((_: string, next: string) => next, '');
  // Typed text goes to the field and to the search in one step, so the two stay in agreement.
  const input = (text: string) => {
    setValue(text);
    search.onTyped(text);
  };
  return (
    <AddressField
      label="Street and number"
      value={value}
      error={null}
      search={search}
      onInput={input}
      onPicked={(suggestion) => {
        // take receives the same input function, which lets a picked address reach the field's
        // text the way typing does.
        search.take(suggestion, input);
        picked.push(suggestion);
      }}
    />
  );
}

/**
 * The language is fixed to 'en' because the tests look elements up by their English text. The
 * second field gives the Enter test somewhere to move to.
 */
function mount(find: FindAddresses) {
  const search = new AddressSearch(find);
  const picked: AddressSuggestion[] = [];
  const host = document.createElement('div');
  host.style.width = '380px';
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <LanguageContext.Provider value="en">
      <div className="ion-page">
        <Harness search={search} picked={picked} />
        <TextField label="Additional line" />
      </div>
    </LanguageContext.Provider>,
  );
  return { search, picked, host };
}

describe('the address field in the browser', () => {
  it('shows the rows with their town and the source, and a tap takes the address and closes the panel', async () => {
    const { picked, host } = mount(async () => [BAHNHOF, LIMMAT]);
    const input = page.getByLabelText('Street and number');
    await userEvent.type(input, 'Bahn');
    // The pattern allows whitespace or none between street and town, so it does not depend on how
    // the two are laid out.
    await expect.element(page.getByRole('option', { name: /Bahnhofstrasse 1\s*8001 Zürich/ })).toBeVisible();
    await expect.element(page.getByRole('option', { name: /Limmatquai 82/ })).toBeVisible();
    await expect.element(page.getByText('Addresses: swisstopo / geo.admin.ch')).toBeVisible();
    await page.getByRole('option', { name: /Bahnhofstrasse 1/ }).click();
    // Polled because the pick is handled after the click; the panel's removal below is polled for
    // the same reason.
    await expect.poll(() => picked).toEqual([BAHNHOF]);
    await expect.element(input).toHaveValue('Bahnhofstrasse 1');
    await expect.poll(() => host.querySelector('.zl-address-panel')).toBeNull();
    // The keyboard went away with the panel.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });

  it('shows a spinner while searching and the no-match line when nothing is found', async () => {
    // Takes the resolver when find is called, so the search stays pending until the test answers.
    // If find is called again, the newest resolver is kept.
    let answer: (found: AddressSuggestion[]) => void = () => undefined;
    const { host } = mount(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.type(page.getByLabelText('Street and number'), 'Quxplatz');
    await expect.poll(() => host.querySelector('.zl-address-spinner')).not.toBeNull();
    // Answering only after the spinner was seen proves that it belongs to the waiting time.
    answer([]);
    await expect.element(page.getByText('No address found. Type it in and set the point on the map.')).toBeVisible();
    expect(host.querySelector('.zl-address-spinner')).toBeNull();
  });

  it('says a failed search failed, and "Try again" asks once more', async () => {
    let calls = 0;
    mount(async () => {
      // The counter is read before it grows: the first call sees 0 and throws, the next sees 1 and
      // returns a row. The test therefore needs typing 'Bahn' to cause a single call.
      if (calls++ === 0) throw new Error('offline');
      return [BAHNHOF];
    });
    await userEvent.type(page.getByLabelText('Street and number'), 'Bahn');
    await expect.element(page.getByText(/The address search failed/)).toBeVisible();
    // A failure must not read like an empty result, which would tell the user that the address
    // does not exist.
    expect(document.body.textContent).not.toContain('No address found');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByRole('option', { name: /Bahnhofstrasse 1/ })).toBeVisible();
  });

  it('closes the panel when the text gets shorter than three characters', async () => {
    const { host } = mount(async () => [BAHNHOF]);
    const input = page.getByLabelText('Street and number');
    await userEvent.type(input, 'Bahn');
    await expect.element(page.getByRole('option', { name: /Bahnhofstrasse 1/ })).toBeVisible();
    // fill replaces the whole text, going from four characters to two in one change.
    await userEvent.fill(input, 'Ba');
    await expect.poll(() => host.querySelector('.zl-address-panel')).toBeNull();
  });

  it("moves on to the next input with the keyboard's action", async () => {
    mount(async () => []);
    await userEvent.type(page.getByLabelText('Street and number'), 'Bahnhofstrasse 1{Enter}');
    // Looked up again at each poll, because ion-input renders its inner input asynchronously.
    // Index 1 is 'Additional line', the second field in document order.
    const second = () => document.querySelectorAll('ion-input input')[1];
    await expect.poll(() => second() !== undefined && document.activeElement === second()).toBe(true);
  });
});
