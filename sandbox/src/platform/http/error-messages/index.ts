import { ACCOUNT_MESSAGES } from './accounts';
import { CONVERSATION_MESSAGES } from './conversations';
import { DRIVING_MESSAGES } from './driving';
import { ORDERING_MESSAGES } from './ordering';
import { PLATFORM_MESSAGES } from './platform';
import type { Translations } from './translations';

export type { TranslatedLanguage, Translations } from './translations';

/** The messages of the error catalogue in the app's other languages, by code. */
export const ERROR_MESSAGES: Readonly<Record<string, Translations>> = {
  ...PLATFORM_MESSAGES,
  ...ACCOUNT_MESSAGES,
  ...ORDERING_MESSAGES,
  ...DRIVING_MESSAGES,
  ...CONVERSATION_MESSAGES,
};
