import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage, startTranslations } from './i18n.ts';

describe('the chosen language', () => {
  afterEach(() => changeLanguage('en'));

  it("names the page's language and its title in it, and remembers the choice", () => {
    startTranslations('en');
    expect([document.documentElement.lang, document.title]).toEqual(['en', 'Velmora console']);
    changeLanguage('gu');
    expect([document.documentElement.lang, document.title]).toEqual(['gu', 'વેલ્મોરા કન્સોલ']);
    expect(localStorage.getItem('velmora.console.language')).toBe('gu');
  });
});
