import type { MulishWeight } from './font_weights';
import type { ScriptFontsModule } from './platform_variants';

// Android draws Gujarati with the system's own Gujarati font wherever Mulish has no glyph, so the
// phone needs no font of ours for it.
export const scriptFonts: Record<string, number> = {};

export function withScriptFallback(family: string, _weight: MulishWeight): string {
  return family;
}

void ({ scriptFonts, withScriptFallback } satisfies ScriptFontsModule);
