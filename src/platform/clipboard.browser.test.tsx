/*
 * Exercises BrowserClipboard with hand-made navigators and the page's real document, covering the
 * async clipboard, the text area it falls back to, and a copy that fails. The copy command is
 * replaced by a spy, so what would have been copied is read from the selection at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from '@/platform/clipboard';

afterEach(() => vi.restoreAllMocks());

/** Stands in for the copy command and notes what was selected when it ran. */
function spyCopy(result: boolean): { selected: string[] } {
  const seen = { selected: [] as string[] };
  vi.spyOn(document, 'execCommand').mockImplementation((command) => {
    // Only the selected range of a focused text area is noted. If the area were unfocused or
    // unselected, the list would lack the text and the comparison below would fail.
    const area = document.activeElement;
    if (command === 'copy' && area instanceof HTMLTextAreaElement)
      seen.selected.push(area.value.slice(area.selectionStart, area.selectionEnd));
    return result;
  });
  return seen;
}

describe('BrowserClipboard', () => {
  it('writes through the async clipboard where there is one', async () => {
    const written: string[] = [];
    const clipboard = new BrowserClipboard(
      { clipboard: { writeText: async (text: string) => void written.push(text) } as Clipboard },
      document,
    );
    expect(await clipboard.write('ABCD EFGH')).toBe(true);
    expect(written).toEqual(['ABCD EFGH']);
  });

  it('copies from a selected text area when the async clipboard is missing or refuses, and leaves nothing behind', async () => {
    const seen = spyCopy(true);
    const codes = 'k3j9-2h8d\nq8w1-7z2x';
    expect(await new BrowserClipboard({} as Navigator, document).write(codes)).toBe(true);
    // The rejection has to be swallowed inside write, which then goes on to the text area and
    // still answers true.
    const refusing = {
      clipboard: { writeText: () => Promise.reject(new DOMException('not focused', 'NotAllowedError')) } as unknown as Clipboard,
    };
    expect(await new BrowserClipboard(refusing, document).write('JBSWY3DPEHPK3PXP')).toBe(true);
    expect(seen.selected).toEqual([codes, 'JBSWY3DPEHPK3PXP']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports a copy that did not happen', async () => {
    spyCopy(false);
    expect(await new BrowserClipboard({} as Navigator, document).write('x')).toBe(false);
  });
});
