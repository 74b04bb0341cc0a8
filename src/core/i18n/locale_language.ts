/** The languages the text catalogues are written in. */
export type CatalogueLanguage = 'lt' | 'en' | 'ru';

/** One entry's text in every catalogue language. */
export type Texts = Readonly<Record<CatalogueLanguage, string>>;

export type TextTable = Readonly<Record<string, Texts>>;

/** A catalogue's entries once a language is chosen. */
export type Entries<T extends TextTable> = { readonly [K in keyof T]: string };

// Withdrawn ISO 639 codes that platforms still report, with their current replacements.
const replacedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The locale's language code, lower case and current: "iw_IL" → "he", "EN-gb" → "en". */
export function localeLanguage(locale: string): string {
  const code = locale.split(/[-_]/, 1)[0]!.toLowerCase();
  return replacedLanguageCodes.get(code) ?? code;
}

/** English and Russian have their own texts; every other language reads Lithuanian. */
export function catalogueLanguage(locale: string): CatalogueLanguage {
  const language = localeLanguage(locale);
  return language === 'en' || language === 'ru' ? language : 'lt';
}

export function entriesIn<T extends TextTable>(table: T, language: CatalogueLanguage): Entries<T> {
  const entries: Record<string, string> = {};
  for (const [key, texts] of Object.entries(table)) entries[key] = texts[language];
  return entries as Entries<T>;
}
