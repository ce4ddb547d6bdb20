import { NotoSansGujarati_400Regular } from '@expo-google-fonts/noto-sans-gujarati/400Regular';
import { NotoSansGujarati_500Medium } from '@expo-google-fonts/noto-sans-gujarati/500Medium';
import { NotoSansGujarati_600SemiBold } from '@expo-google-fonts/noto-sans-gujarati/600SemiBold';
import { NotoSansGujarati_700Bold } from '@expo-google-fonts/noto-sans-gujarati/700Bold';
import { NotoSansGujarati_800ExtraBold } from '@expo-google-fonts/noto-sans-gujarati/800ExtraBold';

import type { MulishWeight } from './font_weights';
import type { ScriptFontsModule } from './platform_variants';

// Mulish has no Gujarati letters, and a browser may have no Gujarati font of its own, so the web
// build ships one and names it after Mulish in every font stack.
const gujarati: Record<MulishWeight, [string, number]> = {
  400: ['NotoSansGujarati', NotoSansGujarati_400Regular],
  500: ['NotoSansGujarati-Medium', NotoSansGujarati_500Medium],
  600: ['NotoSansGujarati-SemiBold', NotoSansGujarati_600SemiBold],
  700: ['NotoSansGujarati-Bold', NotoSansGujarati_700Bold],
  800: ['NotoSansGujarati-ExtraBold', NotoSansGujarati_800ExtraBold],
};

export const scriptFonts: Record<string, number> = Object.fromEntries(Object.values(gujarati));

export function withScriptFallback(family: string, weight: MulishWeight): string {
  return `${family}, ${gujarati[weight][0]}`;
}

void ({ scriptFonts, withScriptFallback } satisfies ScriptFontsModule);
