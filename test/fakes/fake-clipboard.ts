import type { Clipboard } from '../../src/platform/clipboard';

/** The clipboard, keeping every text written; `fails` makes writes report failure. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fails = false;

  async write(text: string): Promise<boolean> {
    if (this.fails) return false;
    this.written.push(text);
    return true;
  }

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }
}
