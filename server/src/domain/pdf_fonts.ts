import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * Noto Sans Gujarati (SIL Open Font License 1.1, from the package the app takes it from) draws
 * Latin as well as Gujarati, so an office number or name in either prints as typed.
 */
const FONT_FILES = {
  regular: '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf',
};

export interface PdfFonts {
  regular: Buffer;
  bold: Buffer;
}

let loaded: Promise<PdfFonts> | null = null;

/** The fonts every PDF of the back end is written in, read with the first PDF. */
export function pdfFonts(): Promise<PdfFonts> {
  const font = (file: string) => readFile(fileURLToPath(import.meta.resolve(file)));
  loaded ??= Promise.all([font(FONT_FILES.regular), font(FONT_FILES.bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
  );
  return loaded;
}
