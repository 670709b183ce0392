/** The languages the catalogue is translated into; English is the catalogue itself. */
export type TranslatedLanguage = 'de' | 'fr' | 'it' | 'tr' | 'es';

/** German with Sie (Swiss: "ss"), French with vous, Italian with tu, Turkish with siz, Spanish with tú. */
export type Translations = Readonly<Record<TranslatedLanguage, string>>;

export type MessageTable = Readonly<Record<string, Translations>>;
