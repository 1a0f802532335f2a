import latin300 from '@fontsource/poppins/files/poppins-latin-300-normal.woff2?url';
import latin400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import latin500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import latinExt300 from '@fontsource/poppins/files/poppins-latin-ext-300-normal.woff2?url';
import latinExt400 from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2?url';

// The typeface files ship with the app, so nothing is downloaded from a font service.
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, ' +
  'U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, ' +
  'U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, ' +
  'U+2113, U+2C60-2C7F, U+A720-A7FF';

const POPPINS: Record<300 | 400 | 500, readonly [string, string]> = {
  300: [latin300, latinExt300],
  400: [latin400, latinExt400],
  500: [latin500, latinExt500],
};

/**
 * Makes the three Poppins weights available. Text shows in the fallback face until its
 * weight is ready (font-display: swap); a weight that cannot be loaded writes one error
 * line and the text stays in the fallback face.
 */
export async function loadPoppins(): Promise<void> {
  await Promise.all(
    Object.entries(POPPINS).map(async ([weight, [latin, latinExt]]) => {
      const faces = [
        new FontFace('Poppins', `url(${latin}) format('woff2')`, {
          weight,
          style: 'normal',
          display: 'swap',
          unicodeRange: LATIN,
        }),
        new FontFace('Poppins', `url(${latinExt}) format('woff2')`, {
          weight,
          style: 'normal',
          display: 'swap',
          unicodeRange: LATIN_EXT,
        }),
      ];
      for (const face of faces) document.fonts.add(face);
      try {
        await Promise.all(faces.map((face) => face.load()));
      } catch (error) {
        console.error(`Poppins ${weight} could not be loaded: ${String(error)}`);
      }
    }),
  );
}
