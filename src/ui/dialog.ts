import { createAlert } from '@/ui/ionic';
import './dialog.css';

export interface DialogAction<V extends string> {
  label: string;
  value: V;
  /** The main answer, drawn as a filled button. */
  filled?: boolean;
}

export interface DialogOptions<V extends string> {
  title: string;
  message: string;
  actions: readonly DialogAction<V>[];
  /** Closes the dialog unanswered, as when its screen closes. */
  signal?: AbortSignal;
}

/**
 * A dialog with a title, a text and its answers; resolves with the chosen answer, or with nothing
 * when it is closed any other way (back button, tap outside, the signal).
 */
export async function showDialog<V extends string>({ title, message, actions, signal }: DialogOptions<V>): Promise<V | undefined> {
  if (signal?.aborted) return undefined;
  const alert = await createAlert({
    header: title,
    message,
    cssClass: 'zl-dialog',
    buttons: actions.map(({ label, value, filled }) => ({ text: label, role: value, cssClass: filled ? 'zl-dialog-filled' : undefined })),
  });
  const close = () => void alert.dismiss(undefined, 'aborted');
  signal?.addEventListener('abort', close, { once: true });
  try {
    if (signal?.aborted) return undefined;
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return actions.find((action) => action.value === role)?.value;
  } finally {
    signal?.removeEventListener('abort', close);
    alert.remove();
  }
}

/** A yes-or-no question: true only for the confirming answer. */
export async function confirmDialog(
  question: { title: string; message: string; cancel: string; confirm: string },
  signal?: AbortSignal,
): Promise<boolean> {
  const answer = await showDialog({
    title: question.title,
    message: question.message,
    signal,
    actions: [
      { label: question.cancel, value: 'no' },
      { label: question.confirm, value: 'yes', filled: true },
    ],
  });
  return answer === 'yes';
}
