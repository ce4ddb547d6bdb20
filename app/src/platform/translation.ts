import type { StaffLanguage } from '@velmora/contract';
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { setPageLanguage } from './page_language';
import type { LocaleTables } from './translation_table';

export type Locale = 'en_US' | 'gu_IN';
export const fallbackLocale: Locale = 'en_US';

/**
 * Hands the translation tables to the lookup. Keys are plain words, so no key or namespace
 * separators; a key in no table shows itself.
 */
export function installTranslations(tables: LocaleTables, locale: Locale): void {
  const resources = Object.fromEntries(
    Object.entries(tables).map(([name, table]) => [name, { translation: table }]),
  );
  void i18next.use(initReactI18next).init({
    resources,
    lng: locale,
    fallbackLng: fallbackLocale,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  setPageLanguage(languageOf(locale));
}

// "gu_IN" → "gu": the language part of a locale, as a page declares it.
function languageOf(locale: Locale): string {
  return locale.split('_')[0];
}

/** Values filled into a text's `{{name}}` places, as given (no escaping: texts are not HTML). */
export type TextValues = Readonly<Record<string, string>>;

/** The text of `key` in the current locale, for code outside components (controllers). */
export function translate(key: string, values?: TextValues): string {
  return i18next.t(key, values);
}

/** The lookup for components: the component re-renders when the locale changes. */
export function useTranslate(): (key: string, values?: TextValues) => string {
  const { t } = useTranslation();
  return (key: string, values?: TextValues) => t(key, values);
}

/** Switches the locale; every screen renders again in it at once. */
export function changeLocale(locale: Locale): void {
  void i18next.changeLanguage(locale);
  setPageLanguage(languageOf(locale));
}

export function currentLocale(): Locale {
  return i18next.language as Locale;
}

/** The language times are written in for the staff member: the chosen locale's. */
export function staffLanguage(): StaffLanguage {
  return currentLocale() === 'gu_IN' ? 'gu' : 'en';
}

/** The language of the current locale as requests name it ("gu", "en"); English before any is set. */
export function requestLanguage(): string {
  return i18next.language === 'gu_IN' ? 'gu' : 'en';
}
