import type { Stores } from '../../context';
import { MESSAGE_LANGUAGES, type MessageLanguage } from '../../platform/http/error-language';
import { de } from './de';
import { en, type TextId } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { tr } from './tr';

export type { TextId } from './en';

const TEXTS: Readonly<Record<MessageLanguage, Readonly<Record<TextId, string>>>> = { en, de, fr, it, tr, es };

/** The language of a stored locale ("de-CH" counts as "de"); English for none or one the sandbox does not write. */
export function languageOfLocale(stored: string | null): MessageLanguage {
  const primary = (stored ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return (MESSAGE_LANGUAGES as readonly string[]).includes(primary) ? (primary as MessageLanguage) : 'en';
}

/** The language an account stored, for what the sandbox writes to it. */
export function accountLanguage(ctx: Stores<'accounts'>, accountId: string): MessageLanguage {
  return languageOfLocale(ctx.accounts.byId(accountId)?.preferredLocale ?? null);
}

/** Whether the table has a text of that id (the run-time families: statuses, reasons, quick replies). */
export function hasText(id: string): id is TextId {
  return Object.hasOwn(en, id);
}

/** A text in the language with every "{name}" replaced by its value, in one pass (a value is never read as a placeholder). */
export function textIn(language: MessageLanguage, id: TextId, values: Readonly<Record<string, string | number>> = {}): string {
  return TEXTS[language][id].replace(/\{([a-z]+)\}/gi, (slot, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : slot));
}

/** A counted text: its ".one" form where the language's plural rules say "one" and the table has one. */
export function countIn(language: MessageLanguage, id: TextId, n: number, values: Readonly<Record<string, string | number>> = {}): string {
  const one = `${id}.one`;
  const form = new Intl.PluralRules(language).select(n) === 'one' && hasText(one) ? one : id;
  return textIn(language, form, { ...values, n });
}
