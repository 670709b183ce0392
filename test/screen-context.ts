import { Strings } from '../src/core/l10n/strings';
import type { Choice, OverlayPort, Question, ScreenContext, SheetContent } from '../src/core/screen-state';

type Answer<T> = T | Promise<T>;

/**
 * Dialogs and sheets answered by the test: each kind answers with what its handler gives, and
 * is cancelled (false, nothing) by default or when its signal aborts first.
 */
export class FakeOverlays implements OverlayPort {
  /** What was asked, in order: a question's or a choice's title, a sheet's label. */
  readonly asked: string[] = [];
  /** The signal the newest overlay was opened with. */
  signal: AbortSignal | undefined;
  onConfirm: (question: Question) => Answer<boolean> = () => false;
  onChoose: (choice: Choice<string>) => Answer<string | undefined> = () => undefined;
  onSheet: (content: SheetContent<unknown>) => Answer<unknown> = () => undefined;

  confirm(question: Question, signal?: AbortSignal): Promise<boolean> {
    return this.open(question.title, signal, false, () => this.onConfirm(question));
  }

  choose<V extends string>(choice: Choice<V>, signal?: AbortSignal): Promise<V | undefined> {
    // The handler answers with one of the choice's own values.
    return this.open(choice.title, signal, undefined, () => this.onChoose(choice) as Answer<V | undefined>);
  }

  sheet<R>(content: SheetContent<R>, signal?: AbortSignal): Promise<R | undefined> {
    return this.open(content.label, signal, undefined, () => this.onSheet(content as SheetContent<unknown>) as Answer<R | undefined>);
  }

  private open<T>(title: string, signal: AbortSignal | undefined, cancelled: T, answer: () => Answer<T>): Promise<T> {
    this.asked.push(title);
    this.signal = signal;
    if (signal?.aborted) return Promise.resolve(cancelled);
    const aborted = new Promise<T>((resolve) => signal?.addEventListener('abort', () => resolve(cancelled), { once: true }));
    return Promise.race([Promise.resolve(answer()), aborted]);
  }
}

/** A screen's context for controller tests: the notes it shows are kept in `shown`. */
export function testContext(language: 'en' | 'de' = 'en'): ScreenContext & { shown: string[]; overlays: FakeOverlays } {
  const shown: string[] = [];
  return { shown, notes: { show: (text) => shown.push(text) }, overlays: new FakeOverlays(), strings: () => Strings.of(language) };
}
