const WEIGHTS = ['300', '400', '500'] as const;
// The faces of the Latin letters; the browser fetches the others when a text needs them.
const SAMPLE = 'A';

/**
 * Makes the three Poppins weights available: the stylesheet declares them, and each is
 * loaded at once rather than when a text first needs it. A weight that cannot be loaded
 * writes one error line, and its text stays in the fallback face.
 */
export async function loadPoppins(): Promise<void> {
  await Promise.all(
    WEIGHTS.map(async (weight) => {
      try {
        const faces = await document.fonts.load(`${weight} 16px Poppins`, SAMPLE);
        if (faces.length === 0 || faces.some((face) => face.status !== 'loaded')) {
          throw new Error('no face of this weight loaded');
        }
      } catch (error) {
        console.error(`Poppins ${weight} could not be loaded: ${String(error)}`);
      }
    }),
  );
}
