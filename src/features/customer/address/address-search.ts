import { Notifier } from '@/core/notifier';
import type { AddressSuggestion } from '@/models/delivery';

/** Wait after the last key before asking the server. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Shorter texts (after trimming) are not searched. */
export const SEARCH_MIN_LENGTH = 3;

export type FindAddresses = (text: string) => Promise<AddressSuggestion[]>;

/**
 * The search behind a street-line field: debounced requests as the text changes, only the newest
 * reply shown, and the panel of suggestions. The owner keeps the text and reports every change.
 */
export class AddressSearch extends Notifier {
  private _suggestions: readonly AddressSuggestion[] = [];
  private _searching = false;
  private _searched = false;
  private _taken = false;
  private _failed = false;
  /** The text of the newest search, for "Try again". */
  private _lastText = '';
  private _generation = 0;
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly find: FindAddresses) {
    super();
  }

  get suggestions(): readonly AddressSuggestion[] {
    return this._suggestions;
  }

  get searching(): boolean {
    return this._searching;
  }

  get searched(): boolean {
    return this._searched;
  }

  get taken(): boolean {
    return this._taken;
  }

  /** The newest search failed (it did not find nothing: it could not look). */
  get failed(): boolean {
    return this._failed;
  }

  /** The panel: rows, or the no-match or failure line once a search ended without any. */
  get panelOpen(): boolean {
    return !this._taken && (this._suggestions.length > 0 || (this._searched && !this._searching));
  }

  /** Every change of the text, typed or set by code. */
  onTyped(text: string): void {
    this._cancelDebounce();
    const trimmed = text.trim();
    if (trimmed.length >= SEARCH_MIN_LENGTH) {
      this._taken = false;
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._search(trimmed);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // A search still under way is for a longer text: its answer is dropped.
    this._generation++;
    if (this._suggestions.length > 0 || this._searched || this._searching) {
      this._suggestions = [];
      this._searched = false;
      this._searching = false;
      this._failed = false;
      this.notify();
    }
  }

  /** Runs the failed search again. */
  retry(): void {
    if (!this._failed || this._lastText === '') return;
    void this._search(this._lastText);
  }

  /**
   * Takes a suggestion: an answer still under way is dropped, `putText` writes the street line
   * (a change of text like any other), and the panel closes.
   */
  take(suggestion: AddressSuggestion, putText: (text: string) => void): void {
    putText(suggestion.line1);
    this.settle();
  }

  /**
   * The line holds a found address (a suggestion, or the address at the current position): a
   * search under way or due is dropped and the panel stays closed until the user types again.
   */
  settle(): void {
    this._generation++;
    this._cancelDebounce();
    this._suggestions = [];
    this._searched = false;
    // The dropped answer would never end the spinner.
    this._searching = false;
    this._failed = false;
    this._taken = true;
    this.notify();
  }

  private async _search(text: string): Promise<void> {
    const generation = ++this._generation;
    this._lastText = text;
    this._searching = true;
    this.notify();
    let found: readonly AddressSuggestion[] = [];
    let failed = false;
    try {
      found = await this.find(text);
    } catch {
      // Said as such, with a way to try again; the user can still type the address by hand.
      failed = true;
    }
    if (this.disposed || generation !== this._generation) return;
    this._suggestions = found;
    this._searched = true;
    this._searching = false;
    this._failed = failed;
    this.notify();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  override dispose(): void {
    this._cancelDebounce();
    super.dispose();
  }
}
