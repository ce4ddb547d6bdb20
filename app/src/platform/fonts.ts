// One import per weight, so the bundle carries only the weights the screens use.
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_500Medium } from '@expo-google-fonts/mulish/500Medium';
import { Mulish_600SemiBold } from '@expo-google-fonts/mulish/600SemiBold';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { Mulish_800ExtraBold } from '@expo-google-fonts/mulish/800ExtraBold';
import { useFonts } from 'expo-font';

import type { MulishWeight } from './font_weights';
import { scriptFonts, withScriptFallback } from './script_fonts';

// Android picks a custom font's weight only by family name, so each weight is its own family.
const families = {
  400: 'Mulish',
  500: 'Mulish-Medium',
  600: 'Mulish-SemiBold',
  700: 'Mulish-Bold',
  800: 'Mulish-ExtraBold',
} as const satisfies Record<MulishWeight, string>;

/** The text style of the app's font family at a weight. */
export function mulish(weight: MulishWeight = 400): { fontFamily: string } {
  return { fontFamily: withScriptFallback(families[weight], weight) };
}

/** Loads every font the screens use; true once they can be drawn. */
export function useMulish(): boolean {
  const [loaded, error] = useFonts({
    [families[400]]: Mulish_400Regular,
    [families[500]]: Mulish_500Medium,
    [families[600]]: Mulish_600SemiBold,
    [families[700]]: Mulish_700Bold,
    [families[800]]: Mulish_800ExtraBold,
    ...scriptFonts,
  });
  // A font that cannot load must not keep the app from starting: the system font stands in.
  return loaded || error !== null;
}
