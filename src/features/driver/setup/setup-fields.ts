import type { Strings } from '@/core/l10n/strings';

/** The props that mark a text field invalid with the "Required" text, or nothing. */
export function requiredError(invalid: boolean, strings: Strings): { className: string; errorText?: string } {
  return invalid ? { className: 'ion-touched ion-invalid', errorText: strings.call('common.required') } : { className: '' };
}

/** The typed text of an input event; the field itself is set back when characters were dropped. */
export function typed(event: CustomEvent<{ value?: string | null }>, keep: (text: string) => string = (text) => text): string {
  const raw = event.detail.value ?? '';
  const kept = keep(raw);
  if (kept !== raw) (event.target as HTMLInputElement).value = kept;
  return kept;
}
