/** The locale the app runs in; catalogues also carry English and Russian. */
export const appLocale = 'lt';
