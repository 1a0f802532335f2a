import './web_fonts.css';

const WEIGHTS = ['300', '400', '500'] as const;

const isPoppins = (face: FontFace) => face.family.replace(/^["']|["']$/g, '') === 'Poppins';

/**
 * Makes the three Poppins weights available: the stylesheet declares them, and each is
 * loaded at once rather than when a text first needs it. A weight that cannot be loaded
 * writes one error line, and its text stays in the fallback face.
 */
export async function loadPoppins(): Promise<void> {
  const faces = [...document.fonts].filter(isPoppins);
  await Promise.all(
    WEIGHTS.map(async (weight) => {
      try {
        await Promise.all(faces.filter((face) => face.weight === weight).map((f) => f.load()));
      } catch (error) {
        console.error(`Poppins ${weight} could not be loaded: ${String(error)}`);
      }
    }),
  );
}
