import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { ROWS } from './strings.ts';

export const LANGUAGES = ['en', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

const LANGUAGE_KEY = 'velmora.console.language';

function table(column: 1 | 2): Record<string, string> {
  return Object.fromEntries(ROWS.map((row) => [row[0], row[column]]));
}

function storedLanguage(): Language {
  const stored = globalThis.localStorage?.getItem(LANGUAGE_KEY);
  return stored === 'gu' ? 'gu' : 'en';
}

/** Sets up the translations once; the language chosen last is remembered in this browser. */
export function startTranslations(language: Language = storedLanguage()) {
  if (!i18next.isInitialized) {
    void i18next.use(initReactI18next).init({
      resources: {
        en: { translation: table(1) },
        gu: { translation: table(2) },
      },
      lng: language,
      fallbackLng: 'en',
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  }
  showLanguage(i18next.language);
  return i18next;
}

/** The page says which language it is in, and its title is in it too. */
function showLanguage(language: string): void {
  document.documentElement.lang = language;
  document.title = i18next.t('console');
}

export function changeLanguage(language: Language): void {
  globalThis.localStorage?.setItem(LANGUAGE_KEY, language);
  void i18next.changeLanguage(language);
  showLanguage(language);
}

/** The language in use, as the back end is asked to answer in it; English before any is set. */
export function currentLanguage(): Language {
  return i18next.language === 'gu' ? 'gu' : 'en';
}
