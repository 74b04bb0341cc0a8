/** The locale the app runs in; catalogues also carry English and Russian. */
export const appLocale = 'lt';

export const supportedLocales = Object.freeze(['lt', 'en', 'ru'] as const);

export type SupportedLocale = (typeof supportedLocales)[number];
