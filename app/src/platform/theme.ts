import {
  hexFromArgb,
  themeFromSourceColor,
  TonalPalette,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Deep purple: the seed of the app's Material 3 colour scheme. */
export const SEED_COLOR = 0xff673ab7;

const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inversePrimary',
] as const;

// Paper's surface elevation levels are tones of the neutral palette, as Material 3 defines them.
const elevationTones = { level0: -1, level1: 96, level2: 94, level3: 92, level4: 91, level5: 90 };

/** Paper's MD3 light theme with its colours generated from the seed by the tonal-palette algorithm. */
export function buildTheme(seed: number = SEED_COLOR): MD3Theme {
  const theme = themeFromSourceColor(seed);
  const scheme = theme.schemes.light;
  const colors = { ...MD3LightTheme.colors };
  for (const role of schemeRoles) colors[role] = hexFromArgb(scheme[role]);
  colors.inverseOnSurface = hexFromArgb(scheme.inverseOnSurface);
  const neutral: TonalPalette = theme.palettes.neutral;
  colors.elevation = Object.fromEntries(
    Object.entries(elevationTones).map(([level, tone]) => [
      level,
      tone < 0 ? 'transparent' : hexFromArgb(neutral.tone(tone)),
    ]),
  ) as MD3Theme['colors']['elevation'];
  return { ...MD3LightTheme, colors };
}

/** One theme object serves light and dark, so the system's dark mode changes nothing. */
export const appTheme = buildTheme();
