// The app's own look: three colours and five text styles. Each use sets only a font size.

export const purpleColor = '#5843BE';
export const grayColor = '#82868E';
export const lightGrayColor = '#F6F7F8';
export const whiteColor = '#FFFFFF';
export const blackColor = '#000000';

export type TextStyle = {
  /** The class that applies the style; its rule comes from `textStyleSheet`. */
  readonly className: string;
  readonly color: string;
  readonly fontWeight: 300 | 400 | 500;
};

// The system UI face stands in while a Poppins weight is loading or if it fails.
export const fontFamily = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const style = (name: string, color: string, fontWeight: TextStyle['fontWeight']): TextStyle =>
  Object.freeze({ className: `text-style-${name}`, color, fontWeight });

export const blackTextStyle = style('black', blackColor, 500);
export const whiteTextStyle = style('white', whiteColor, 500);
export const grayTextStyle = style('gray', grayColor, 300);
export const purpleTextStyle = style('purple', purpleColor, 500);
export const reqularTextStyle = style('reqular', blackColor, 400);

const COLORS = {
  'purple-color': purpleColor,
  'gray-color': grayColor,
  'light-gray-color': lightGrayColor,
  'white-color': whiteColor,
  'black-color': blackColor,
};

/** The colours as custom properties (`--purple-color`), so that style sheets read them too. */
export function colorSheet(): string {
  const properties = Object.entries(COLORS).map(([name, color]) => `--${name}:${color}`);
  return `:root{${properties.join(';')}}`;
}

const TEXT_STYLES = [
  blackTextStyle,
  whiteTextStyle,
  grayTextStyle,
  purpleTextStyle,
  reqularTextStyle,
];

/**
 * The rules of the five styles, built into the app's stylesheet. Classes rather than
 * inline styles: a font family set on every element is parsed for every element.
 */
export function textStyleSheet(): string {
  return TEXT_STYLES.map(
    (s) =>
      `.${s.className}{color:${s.color};font-weight:${s.fontWeight};font-family:${fontFamily};font-style:normal}`,
  ).join('\n');
}

interface ElementLook {
  readonly class?: string;
  readonly style?: Readonly<Record<string, string | number>>;
}

/**
 * The props that draw an element's text in a style, at a font size when one is given,
 * together with the element's own class and inline style.
 */
export function sized(textStyle: TextStyle, fontSize?: number, own: ElementLook = {}) {
  return {
    class: own.class ? `${own.class} ${textStyle.className}` : textStyle.className,
    style: fontSize === undefined ? own.style : { ...own.style, fontSize },
  };
}
