import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { APP_TITLE } from '../src/main';
import { AppShell } from '../src/platform/app_shell';
import { dismissAllDialogs } from '../src/platform/dialogs';
import { defineScreen, navigator, type Screen } from '../src/platform/navigator';
import { registry } from '../src/platform/registry';
import { installTranslations, type Locale } from '../src/platform/translation';
import { appScreens } from '../src/screens/app_screens';
import { Languages } from '../src/utils/languages';

/**
 * Renders the real app shell (navigator, registry, dialogs, toasts) with `first` as the only screen
 * (no controller or dialog left from an earlier test),
 * in `locale`, and lets its first frame pass. `extraScreens` adds screens that only a test uses.
 */
export async function renderApp<P extends object>(
  first: Screen<P>,
  params?: P,
  locale: Locale = 'en_US',
  extraScreens: readonly Screen[] = [],
) {
  registry.removeAll();
  dismissAllDialogs();
  installTranslations(new Languages().keys, locale);
  const view = render(
    <AppShell
      title={APP_TITLE}
      screens={[...appScreens, ...extraScreens]}
      first={first}
      firstParams={params}
    />,
  );
  await settle();
  return view;
}

/** A plain screen to open others from, so going back has somewhere to land. */
export const HomeScreen = defineScreen('Home', () => <Text>home</Text>);

/** Renders the app on `HomeScreen` and pushes `target` with `params` onto it. */
export async function renderAppOnHome<P extends object>(
  target: Screen<P>,
  params: P,
  locale: Locale = 'en_US',
) {
  await renderApp(HomeScreen, undefined, locale, [HomeScreen]);
  act(() => navigator.push(target, params));
}

/** Lets `ms` of time pass inside act(), on the fake clock when a test uses fake timers. */
export async function settle(ms = 20): Promise<void> {
  const fake = 'clock' in setTimeout;
  await act(async () => {
    if (fake) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
