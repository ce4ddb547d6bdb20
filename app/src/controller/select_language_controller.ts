import { makeObservable, observable, runInAction } from 'mobx';

import { debugLog } from '../platform/debug_log';
import type { Controller } from '../platform/registry';
import { changeLocale, translate, type Locale } from '../platform/translation';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';

/** A language choice as stored under `selected_language`. */
export type LanguageChoice = 'english' | 'gujarati';

/** Each choice with its locale, in the order the dialog lists them. */
export const languageChoices: readonly (readonly [LanguageChoice, Locale])[] = [
  ['english', 'en_US'],
  ['gujarati', 'gu_IN'],
];

const storedChoiceByLanguageCode: Record<string, LanguageChoice> = {
  en: 'english',
  gu: 'gujarati',
};

/** The language marked in the language dialog, and the switch to it. */
export class SelectLanguageController implements Controller {
  /** "english" or "gujarati" once started; any other stored text is kept as it was read. */
  selectedLanguage = '';

  constructor() {
    makeObservable(this, { selectedLanguage: observable });
  }

  onInit(): void {
    const stored = UserSharedPreferences.getString('selected_language');
    runInAction(() => {
      this.selectedLanguage = stored ?? 'english';
    });
  }

  /** A tap on the dialog's row showing `name`: marks the language of that name, if it is one. */
  tapRow(name: string): void {
    const choice = languageChoices.find(([language]) => translate(language) === name)?.[0];
    if (!choice) return;
    runInAction(() => {
      this.selectedLanguage = choice;
    });
    debugLog(`selectedLanguage ${choice}`);
  }

  /** Applies the marked language; false (after a toast) when nothing valid is marked. */
  apply(): boolean {
    const locale = languageChoices.find(([language]) => language === this.selectedLanguage)?.[1];
    if (!locale) {
      ToastComponent.showToast(translate('please_select_language'));
      return false;
    }
    debugLog(`selectedLanguage ::- ${this.selectedLanguage}`);
    this.updateLocale(locale);
    return true;
  }

  /** Switches the interface to `locale` at once and remembers the choice for the next start. */
  updateLocale(locale: Locale): void {
    changeLocale(locale);
    const [languageCode, countryCode] = locale.split('_');
    debugLog(`languageCode ${languageCode} :: countryCode ${countryCode}`);
    const choice = storedChoiceByLanguageCode[languageCode];
    if (choice) UserSharedPreferences.setString('selected_language', choice);
  }
}
