import {
  Mulish_400Regular,
  Mulish_500Medium,
  Mulish_600SemiBold,
  Mulish_700Bold,
  Mulish_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/mulish';
import type { TextStyle } from 'react-native';

// Android picks a custom font's weight only by family name, so each weight is its own family.
const families = {
  400: 'Mulish',
  500: 'Mulish-Medium',
  600: 'Mulish-SemiBold',
  700: 'Mulish-Bold',
  800: 'Mulish-ExtraBold',
} as const;

export type MulishWeight = keyof typeof families;

/** The text style of the app's font family at a weight. */
export function mulish(weight: MulishWeight = 400): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: families[weight] };
}

/** Loads every Mulish weight the screens use; true once they can be drawn. */
export function useMulish(): boolean {
  const [loaded, error] = useFonts({
    [families[400]]: Mulish_400Regular,
    [families[500]]: Mulish_500Medium,
    [families[600]]: Mulish_600SemiBold,
    [families[700]]: Mulish_700Bold,
    [families[800]]: Mulish_800ExtraBold,
  });
  // A font that cannot load must not keep the app from starting: the system font stands in.
  return loaded || error !== null;
}
