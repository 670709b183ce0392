/*
 * Renders LocationRows in a real document and compares its paragraphs, in order, with the English
 * texts expected for each combination of props. Each case mounts its own root, which the cleanup
 * after it removes.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageContext } from '@/core/l10n/use-strings';
import { LocationRows, type LocationRowsProps } from '@/features/driver/home/location-rows';

let root: Root | null = null;

// Unmounts before emptying the body, so React takes down its own tree while its nodes are still in
// place.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * Rendering is flushed synchronously because the paragraphs are read on the very next line; a
 * plain render could still be pending then.
 */
function rows(props: LocationRowsProps): string[] {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  flushSync(() =>
    created.render(
      <LanguageContext.Provider value="en">
        <LocationRows {...props} />
      </LanguageContext.Provider>,
    ),
  );
  return [...host.querySelectorAll('p')].map((p) => p.textContent ?? '');
}

const HINT =
  'While you are carrying a parcel, the customer sees where it is. Your position is reported only while you are online or carrying a parcel, never otherwise.';
const DENIED = 'Location is switched off. You cannot take jobs without it.';

describe('the location rows', () => {
  // Whole lists are compared, so an extra row fails as much as a missing one. The counts 12 and 1
  // cover plural and singular, and 0 must give no row. The last two cases differ only in isOnline:
  // a refused permission is reported only while online.
  it.each([
    ['12 points waiting', { pending: 12, permissionGranted: true, isOnline: true }, [HINT, '12 positions waiting to be sent']],
    ['1 point waiting', { pending: 1, permissionGranted: true, isOnline: true }, [HINT, '1 position waiting to be sent']],
    ['nothing waiting', { pending: 0, permissionGranted: true, isOnline: true }, [HINT]],
    ['location refused while online', { pending: 0, permissionGranted: false, isOnline: true }, [HINT, DENIED]],
    ['location refused while offline', { pending: 0, permissionGranted: false, isOnline: false }, [HINT]],
  ])('with %s', (_, props, expected) => {
    expect(rows(props)).toEqual(expected);
  });
});
