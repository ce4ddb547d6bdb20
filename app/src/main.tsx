import { registerRootComponent } from 'expo';
import { useState } from 'react';

import { AppShell } from './platform/app_shell';
import { debugLog } from './platform/debug_log';
import { useMulish } from './platform/fonts';
import { fallbackLocale, installTranslations, type Locale } from './platform/translation';
import { appScreens } from './screens/app_screens';
import { SplashScreen } from './screens/splash_screen';
import { Languages } from './utils/languages';
import { UserSharedPreferences } from './utils/user_shared_preferences';

export const APP_TITLE = 'Velmora';

/** The start-up locale: Gujarati only when the stored choice is exactly "gujarati". */
export function getLocale(): Locale {
  if (UserSharedPreferences.getString('selected_language') === 'gujarati') {
    debugLog('getLocale Gujarati');
    return 'gu_IN';
  }
  debugLog('getLocale English');
  return fallbackLocale;
}

/** The root app: translations in the stored language, fonts loaded, then the splash screen. */
export function MyApp() {
  useState(() => installTranslations(new Languages().keys, getLocale()));
  const fontsReady = useMulish();
  if (!fontsReady) return null;
  return <AppShell title={APP_TITLE} screens={appScreens} first={SplashScreen} />;
}

/** The process entry: nothing is drawn until the preference store is open. */
export async function main(): Promise<void> {
  await UserSharedPreferences.initialize();
  registerRootComponent(MyApp);
}
