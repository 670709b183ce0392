import { apiErrorText } from '@/core/error-text';
import type { Strings } from '@/core/l10n/strings';
import { Notifier, type Listener } from '@/core/notifier';
import type { JsonObject } from '@/core/api-client';

/** Where a screen shows its transient notes. */
export interface NoteSink {
  show(text: string): void;
}

/** A yes-or-no question. */
export interface Question {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

export interface ChoiceOption<V extends string> {
  value: V;
  label: string;
  /** The option in force now: the choices are drawn as a set with this one marked. */
  selected?: boolean;
  /** The label's own language (a language's name in itself). */
  lang?: string;
}

/** One answer out of a few, offered as rows in a bottom sheet. */
export interface Choice<V extends string> {
  title: string;
  options: readonly ChoiceOption<V>[];
}

/** A bottom sheet whose content the view layer draws; `close` ends it with an answer, or without one as a cancel. */
export interface SheetContent<R> {
  /** The sheet's accessible name. */
  label: string;
  /** The sheet's style class, when it is not the common one. */
  className?: string;
  /** Hangs the content from the control this event came from (a menu) instead of the bottom edge. */
  anchor?: Event;
  /** Draws the content: a view element, kept opaque here so that controllers need no view library. */
  draw(close: (result?: R) => void): unknown;
}

/**
 * Dialogs and sheets, each a promise of its answer. The Android back button, Escape, a tap
 * outside and the signal cancel one: it then resolves with false or nothing, never stays pending.
 */
export interface OverlayPort {
  /** A dialog: true only for the confirming answer. */
  confirm(question: Question, signal?: AbortSignal): Promise<boolean>;
  choose<V extends string>(choice: Choice<V>, signal?: AbortSignal): Promise<V | undefined>;
  sheet<R>(content: SheetContent<R>, signal?: AbortSignal): Promise<R | undefined>;
}

/** What every screen controller is given by its view. */
export interface ScreenContext {
  /** The screen's own note host: a closed screen's notes never reach the next one. */
  notes: NoteSink;
  /** Dialogs and sheets; those a controller opens through `overlays` close with its screen. */
  overlays: OverlayPort;
  /** The texts in the language shown now. */
  strings(): Strings;
}

/** What a controller needs of the live channel to follow one delivery. */
export interface DeliveryFeed {
  addHandler(handler: (event: JsonObject) => void): void;
  removeHandler(handler: (event: JsonObject) => void): void;
  watch(deliveryId: string): void;
  unwatch(deliveryId: string): void;
}

/** Raised by `still()` when the screen closed during the wait; `run()` swallows it. */
export class ScreenClosed extends Error {
  constructor() {
    super('the screen was closed');
    this.name = 'ScreenClosed';
  }
}

/** The state of the newest load: `value` and `error` belong to the newest request that settled. */
export interface LoadState<T> {
  /** The newest request; a view over it (AsyncView) shows only this one. */
  readonly request: Promise<T> | null;
  /** The value of the last load that was applied; kept while later loads fail. */
  readonly value: T | null;
  /** The failure of the last applied load, or null after a success. */
  readonly error: unknown;
  readonly loading: boolean;
}

/**
 * The life every screen repeats: one load whose newest request wins, reloads, periodic reloads,
 * a watched delivery on the live channel, and a guard that drops every result and note that
 * arrives after the screen was closed.
 */
export abstract class ScreenState<T = never> extends Notifier implements LoadState<T> {
  private _request: Promise<T> | null = null;
  private _value: T | null = null;
  private _error: unknown = null;
  private _loading = false;
  private _sequence = 0;
  private _started = false;
  private readonly _cleanups: (() => void)[] = [];
  private readonly _shown = new AbortController();

  constructor(protected readonly context: ScreenContext) {
    super();
  }

  /** The context's dialogs and sheets, each cancelled when the screen closes. */
  protected readonly overlays: OverlayPort = {
    confirm: (question) => this.context.overlays.confirm(question, this._shown.signal),
    choose: (choice) => this.context.overlays.choose(choice, this._shown.signal),
    sheet: (content) => this.context.overlays.sheet(content, this._shown.signal),
  };

  get request(): Promise<T> | null {
    return this._request;
  }

  get value(): T | null {
    return this._value;
  }

  get error(): unknown {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  protected get strings(): Strings {
    return this.context.strings();
  }

  /** Starts the screen's work once; the view calls it when the screen is shown. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.onStart();
  }

  /** The screen's first steps: its first load, timers and subscriptions. */
  protected onStart(): void {}

  /** What one load fetches; screens without a load leave it out. */
  protected fetch(): Promise<T> {
    return Promise.reject(new Error(`${this.constructor.name} has nothing to load`));
  }

  /**
   * Starts a load. Only the newest request's reply is applied: an older one that arrives later
   * is dropped, and so is everything after the screen closed. The promise settles with that load
   * and never rejects.
   */
  reload(): Promise<void> {
    const sequence = ++this._sequence;
    const request = this.fetch();
    // A request replaced before it settles is never shown; its failure must not count as unhandled.
    request.catch(() => undefined);
    this._request = request;
    this._loading = true;
    this.notify();
    return request.then(
      (value) => this._apply(sequence, () => this.onLoaded(value)),
      (error: unknown) => this._apply(sequence, () => this.onLoadFailed(error)),
    );
  }

  /** Applies a load's value; a screen may keep more than the value. */
  protected onLoaded(value: T): void {
    this._value = value;
    this._error = null;
  }

  protected onLoadFailed(error: unknown): void {
    this._error = error;
  }

  private _apply(sequence: number, apply: () => void): void {
    if (this.disposed || sequence !== this._sequence) return;
    this._loading = false;
    apply();
    this.notify();
  }

  /** Runs `run` every `ms` milliseconds until the screen closes. */
  protected every(ms: number, run: () => void): void {
    const timer = setInterval(run, ms);
    this.onDispose(() => clearInterval(timer));
  }

  /** Runs `run` once after `ms` milliseconds unless the screen closed before. */
  protected after(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    this.onDispose(() => clearTimeout(timer));
  }

  /** Follows one delivery on the live channel while the screen is shown. */
  protected watchDelivery(feed: DeliveryFeed, deliveryId: string, handler: (event: JsonObject) => void): void {
    const guarded = (event: JsonObject) => {
      if (!this.disposed) handler(event);
    };
    feed.addHandler(guarded);
    feed.watch(deliveryId);
    this.onDispose(() => {
      feed.removeHandler(guarded);
      feed.unwatch(deliveryId);
    });
  }

  /** Every event of the live channel while the screen is shown. */
  protected listenToEvents(feed: Pick<DeliveryFeed, 'addHandler' | 'removeHandler'>, handler: (event: JsonObject) => void): void {
    const guarded = (event: JsonObject) => {
      if (!this.disposed) handler(event);
    };
    feed.addHandler(guarded);
    this.onDispose(() => feed.removeHandler(guarded));
  }

  /** Follows a shared notifier (a service) while the screen is shown. */
  protected follow(source: Pick<Notifier, 'addListener' | 'removeListener'>, listener: Listener): void {
    source.addListener(listener);
    this.onDispose(() => source.removeListener(listener));
  }

  /** Work to undo when the screen closes. */
  protected onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this._cleanups.push(cleanup);
  }

  /** Waits, then goes on only if the screen is still shown; a failure after it closed counts as the closing. */
  protected async still<R>(promise: Promise<R>): Promise<R> {
    let result: R;
    try {
      result = await promise;
    } catch (error) {
      if (this.disposed) throw new ScreenClosed();
      throw error;
    }
    if (this.disposed) throw new ScreenClosed();
    return result;
  }

  /**
   * Runs an action: any failure is shown once as a note, unless the screen closed meanwhile.
   * Resolves with whether the action finished without a failure.
   */
  protected async run(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return !this.disposed;
    } catch (error) {
      if (!(error instanceof ScreenClosed)) this.noteError(error);
      return false;
    }
  }

  /** A transient note on this screen; dropped once the screen is closed. */
  protected note(text: string): void {
    if (!this.disposed) this.context.notes.show(text);
  }

  /** A caught error as its one note text. */
  protected noteError(error: unknown): void {
    if (!this.disposed) this.context.notes.show(apiErrorText(error, this.strings));
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._shown.abort();
    for (const cleanup of this._cleanups.splice(0).reverse()) cleanup();
  }
}
