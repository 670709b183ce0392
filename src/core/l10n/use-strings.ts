import { createContext, useContext } from 'react';
import { Strings, type Language } from '@/core/l10n/strings';

/** The interface language; German until the account's preferred language is known. */
export const LanguageContext = createContext<Language>('de');

/** The texts in the language of the surrounding view. */
export function useStrings(): Strings {
  return Strings.of(useContext(LanguageContext));
}
