import { createContext, useContext, type ReactNode } from 'react';
import { appLocale } from './app_locale';

// Defaults to the app's locale, so screens work without a provider above them.
const LocaleContext = createContext<string>(appLocale);

/** Overrides the locale below it: for tests now, a language setting later. */
export function LocaleProvider(props: { locale: string; children: ReactNode }) {
  return <LocaleContext value={props.locale}>{props.children}</LocaleContext>;
}

/** The locale screens pass to their text catalogues. */
export function useLocale(): string {
  return useContext(LocaleContext);
}
