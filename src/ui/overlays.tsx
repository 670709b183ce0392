import { checkmark } from 'ionicons/icons';
import { isValidElement, useSyncExternalStore } from 'react';
import { useStrings } from '@/core/l10n/use-strings';
import type { Choice, OverlayPort, Question, SheetContent } from '@/core/screen-state';
import { onOverlayBack } from '@/platform/app-lifecycle';
import { createAlert, IonContent, IonIcon, IonModal, IonPopover, IonRippleEffect } from '@/ui/ionic';
import './dialog.css';
import './overlays.css';

/** A sheet on screen or leaving it; it stays drawn until its dismissal has ended. */
interface OpenSheet {
  readonly id: number;
  readonly content: SheetContent<unknown>;
  open: boolean;
  close(result?: unknown): void;
}

/**
 * The app's open dialogs and sheets, newest last. The Android back button cancels the newest one
 * before any screen sees the press; Ionic dismisses it on Escape and a tap outside.
 */
class OverlayStack implements OverlayPort {
  private readonly cancels: (() => void)[] = [];
  private sheets: readonly OpenSheet[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private stopBack: (() => void) | null = null;

  confirm(question: Question, signal?: AbortSignal): Promise<boolean> {
    return this.dialog(question, signal);
  }

  choose<V extends string>(choice: Choice<V>, signal?: AbortSignal): Promise<V | undefined> {
    return this.sheet<V>({ label: choice.title, draw: (close) => <ChoiceRows choice={choice} onChoose={close} /> }, signal);
  }

  sheet<R>(content: SheetContent<R>, signal?: AbortSignal): Promise<R | undefined> {
    if (signal?.aborted) return Promise.resolve(undefined);
    this.listenToBack();
    return new Promise<R | undefined>((resolve) => {
      const sheet: OpenSheet = {
        id: ++this.nextId,
        content: content as SheetContent<unknown>,
        open: true,
        // The first answer counts; the dismissal that follows it, or a second press, does not.
        close: (result?: unknown) => {
          if (!sheet.open) return;
          sheet.open = false;
          signal?.removeEventListener('abort', cancel);
          this.forget(cancel);
          resolve(result as R | undefined);
          this.sheets = [...this.sheets];
          this.changed();
        },
      };
      const cancel = () => sheet.close(undefined);
      signal?.addEventListener('abort', cancel, { once: true });
      this.cancels.push(cancel);
      this.sheets = [...this.sheets, sheet];
      this.changed();
    });
  }

  /** The sheets to draw; each drawing is a new list. */
  get drawn(): readonly OpenSheet[] {
    return this.sheets;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The sheet has left the screen: it is drawn no more, and a cancel if it had no answer yet. */
  dismissed(sheet: OpenSheet): void {
    sheet.close(undefined);
    this.sheets = this.sheets.filter((other) => other !== sheet);
    this.changed();
  }

  private async dialog(question: Question, signal?: AbortSignal): Promise<boolean> {
    if (signal?.aborted) return false;
    this.listenToBack();
    const alert = await createAlert({
      header: question.title,
      message: question.message,
      cssClass: 'zl-dialog',
      buttons: [
        { text: question.cancel, role: 'no' },
        { text: question.confirm, role: 'yes', cssClass: 'zl-dialog-filled' },
      ],
    });
    const cancel = () => void alert.dismiss(undefined, 'cancel');
    signal?.addEventListener('abort', cancel, { once: true });
    this.cancels.push(cancel);
    try {
      if (signal?.aborted) return false;
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'yes';
    } finally {
      signal?.removeEventListener('abort', cancel);
      this.forget(cancel);
      alert.remove();
    }
  }

  private forget(cancel: () => void): void {
    const index = this.cancels.lastIndexOf(cancel);
    if (index >= 0) this.cancels.splice(index, 1);
  }

  private listenToBack(): void {
    this.stopBack ??= onOverlayBack(() => this.cancels.at(-1) ?? null);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one overlay port of the app, over Ionic's alerts and sheets. */
export const overlays = new OverlayStack();

/** Draws the open sheets (and menus); it stands once inside the app's Ionic root, where the screens' context reaches it. */
export function OverlayOutlet() {
  const sheets = useSyncExternalStore(overlays.subscribe, () => overlays.drawn);
  const handleLabel = useStrings().call('common.sheetHandle');
  return (
    <>
      {sheets.map((sheet) => {
        const { content } = sheet;
        const drawing = content.draw((result) => sheet.close(result));
        const shown = isValidElement(drawing) ? drawing : null;
        if (content.anchor !== undefined) {
          return (
            <IonPopover
              key={sheet.id}
              isOpen={sheet.open}
              event={content.anchor}
              side="bottom"
              alignment="end"
              className={content.className}
              label={content.label}
              onDidDismiss={() => overlays.dismissed(sheet)}
            >
              {shown}
            </IonPopover>
          );
        }
        return (
          <IonModal
            key={sheet.id}
            isOpen={sheet.open}
            initialBreakpoint={1}
            breakpoints={[0, 1]}
            className={content.className ?? 'zl-sheet'}
            label={content.label}
            handleLabel={handleLabel}
            onDidDismiss={() => overlays.dismissed(sheet)}
          >
            {shown}
          </IonModal>
        );
      })}
    </>
  );
}

/** One row per answer under the title; with an answer in force, a set of radio rows with it marked. */
function ChoiceRows<V extends string>({ choice, onChoose }: { choice: Choice<V>; onChoose: (value: V) => void }) {
  const marked = choice.options.some((option) => option.selected !== undefined);
  return (
    <IonContent scrollY={false}>
      {/* A heading, not a second title bar: the sheet is no page of its own. */}
      <h2 className="md-title-medium zl-sheet-title">{choice.title}</h2>
      <div role={marked ? 'radiogroup' : 'group'} aria-label={choice.title} className="zl-sheet-rows">
        {choice.options.map((option) => {
          const selected = option.selected === true;
          return (
            <button
              key={option.value}
              type="button"
              role={marked ? 'radio' : undefined}
              aria-checked={marked ? selected : undefined}
              className={selected ? 'zl-sheet-row ion-activatable zl-sheet-selected' : 'zl-sheet-row ion-activatable'}
              onClick={() => onChoose(option.value)}
              lang={option.lang}
            >
              <span className="zl-sheet-label">{option.label}</span>
              {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
    </IonContent>
  );
}
