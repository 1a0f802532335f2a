// The app's own look: three colours and five text styles. Each use sets only a font size.

export const purpleColor = '#5843BE';
export const grayColor = '#82868E';
export const lightGrayColor = '#F6F7F8';
export const whiteColor = '#FFFFFF';
export const blackColor = '#000000';

export type TextStyle = {
  readonly color: string;
  readonly fontWeight: 300 | 400 | 500;
  readonly fontFamily: string;
  readonly fontStyle: 'normal';
};

// The system UI face stands in while a Poppins weight is loading or if it fails.
export const fontFamily = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const style = (color: string, fontWeight: TextStyle['fontWeight']): TextStyle =>
  Object.freeze({ color, fontWeight, fontFamily, fontStyle: 'normal' });

export const blackTextStyle = style(blackColor, 500);
export const whiteTextStyle = style(whiteColor, 500);
export const grayTextStyle = style(grayColor, 300);
export const purpleTextStyle = style(purpleColor, 500);
export const reqularTextStyle = style(blackColor, 400);

/** A style at a font size, as an inline style object. */
export const sized = (textStyle: TextStyle, fontSize: number) => ({ ...textStyle, fontSize });
