import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { isNative } from '@/platform/native';

/** Puts text on the system clipboard. */
export interface Clipboard {
  /** True when the text is on the clipboard; never throws. */
  write(text: string): Promise<boolean>;
}

class DeviceClipboard implements Clipboard {
  async write(text: string): Promise<boolean> {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch (error) {
      console.warn('clipboard: not written: ', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}

/**
 * The async clipboard where the page may use it; a page served over plain http (the sandbox on a
 * phone in the same network) has none, and there a selected text area is copied instead.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: Pick<Navigator, 'clipboard'> | undefined = typeof navigator === 'undefined' ? undefined : navigator,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async write(text: string): Promise<boolean> {
    if (typeof this.nav?.clipboard?.writeText === 'function') {
      try {
        await this.nav.clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no focus, no permission): the text area may still work.
      }
    }
    return this.copyWithTextArea(text);
  }

  private copyWithTextArea(text: string): boolean {
    const doc = this.doc;
    if (doc === undefined) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    doc.body.append(area);
    try {
      area.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

export function createClipboard(): Clipboard {
  return isNative ? new DeviceClipboard() : new BrowserClipboard();
}
