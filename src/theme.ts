// The app's own look: three colours and five text styles. Each use sets only a font size.

export const purpleColor = '#5843BE';
export const grayColor = '#82868E';
export const lightGrayColor = '#F6F7F8';
export const whiteColor = '#FFFFFF';
const blackColor = '#000000';

export type TextStyle = {
  /** The class that applies the style; its rule comes from `textStyleSheet`. */
  readonly className: string;
  readonly color: string;
  readonly fontWeight: 300 | 400 | 500;
};

// The system UI face stands in while a Poppins weight is loading or if it fails.
const fontFamily = 'Poppins, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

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

/** Every font size a use of a style sets; each has a class of its own. */
const FONT_SIZES = [13, 14, 16, 18, 22, 24] as const;
export type FontSize = (typeof FONT_SIZES)[number];

const fontSizeClass = (size: FontSize) => `font-size-${size}`;

/**
 * The rules of the five styles and of the font sizes, built into the app's stylesheet.
 * Classes rather than inline styles: a font family set on every element is parsed for
 * every element, and markup drawn ahead of the script may carry no style attribute.
 */
export function textStyleSheet(): string {
  return [
    ...TEXT_STYLES.map(
      (s) =>
        `.${s.className}{color:${s.color};font-weight:${s.fontWeight};font-family:${fontFamily};font-style:normal}`,
    ),
    ...FONT_SIZES.map((size) => `.${fontSizeClass(size)}{font-size:${size}px}`),
  ].join('\n');
}

interface ElementLook {
  readonly class?: string;
  readonly style?: Readonly<Record<string, string | number>>;
}

/**
 * The props that draw an element's text in a style, at a font size when one is given,
 * together with the element's own class and inline style.
 */
export function sized(textStyle: TextStyle, fontSize?: FontSize, own: ElementLook = {}) {
  const classes = [own.class, textStyle.className];
  if (fontSize !== undefined) classes.push(fontSizeClass(fontSize));
  return { class: classes.filter(Boolean).join(' '), style: own.style };
}
