// Expands the art sources' include elements (namespace "urn:havlo:art") into plain SVG:
//   <x:emoji name="houses" x y size|width height />        a Fluent Emoji (flat) icon
//   <x:tabler name="outline/home" x y size color stroke-width />   a Tabler icon
//   <x:art src="parts/house_mark.svg" x y size color />     another art file of this folder
// Every include may also carry transform and opacity. Ids inside an included piece get a
// prefix of their own, so the same piece can appear twice in one picture.

export interface EmojiIcon {
  readonly body: string;
  /**
   * Width and height are the icon's own grid and become its viewBox; the drawn size comes from the
   * include.
   */
  readonly width: number;
  readonly height: number;
}

export interface ArtSources {
  /**
   * Undefined means there is no such piece: compose turns that into an error, credits does not.
   */
  emoji(name: string): EmojiIcon | undefined;
  /** The paths of a Tabler icon, without their paint, by "outline/<name>" or "filled/<name>". */
  tabler(name: string): string | undefined;
  /** The text of another art file, by its path inside the art folder. */
  art(path: string): string | undefined;
}

/**
 * Matches self-closing includes only, and no attribute value may hold ">". Sharing one global
 * pattern through the recursion works because replace and matchAll do not carry a position over
 * from each other; test or exec would.
 */
const INCLUDE = /<x:(emoji|tabler|art)\b([^>]*?)\/>/g;
/**
 * Only double-quoted values are recognised.
 */
const ATTRIBUTE = /([A-Za-z_][\w:.-]*)\s*=\s*"([^"]*)"/g;
/**
 * The picture itself is depth 0, so art files may nest eight levels below it.
 */
const MAX_DEPTH = 8;

export function compose(svg: string, sources: ArtSources): string {
  // An object, so that all levels of the recursion draw from one sequence and no prefix is given
  // twice.
  const counter = { next: 1 };
  // Only the outer picture's declaration can remain, because artPiece drops the root tags of
  // included files.
  const out = expand(svg, sources, counter, 0).replace(/\s+xmlns:x="urn:havlo:art"/, '');
  if (/<x:/.test(out)) throw new Error('an include element is not self-closing or unknown');
  // Checked after expansion, so text inside included pieces is caught too.
  if (/<text\b/.test(out)) throw new Error('art must not hold text: fonts differ between machines');
  return out;
}

function expand(svg: string, sources: ArtSources, counter: { next: number }, depth: number) {
  if (depth > MAX_DEPTH) throw new Error('art includes nest too deeply (a loop?)');
  return svg.replace(INCLUDE, (_match, kind: string, rawAttributes: string) => {
    const attributes = parseAttributes(rawAttributes);
    // Taken before the piece is built, so an outer include has the lower number. An id "a" two
    // levels down first becomes "i2-a" and then "i1-i2-a".
    const prefix = `i${counter.next++}-`;
    const piece =
      kind === 'emoji'
        ? emojiPiece(attributes, sources)
        : kind === 'tabler'
          ? tablerPiece(attributes, sources)
          : artPiece(attributes, sources, counter, depth);
    return wrap(attributes, prefixIds(piece, prefix));
  });
}

export function parseAttributes(raw: string): Map<string, string> {
  const attributes = new Map<string, string>();
  // Values stay escaped as written and can be put back into markup unchanged. The last of two
  // equal names wins.
  for (const [, name, value] of raw.matchAll(ATTRIBUTE)) attributes.set(name, value);
  return attributes;
}

function required(attributes: Map<string, string>, name: string): string {
  const value = attributes.get(name);
  if (value === undefined) throw new Error(`include without ${name}`);
  return value;
}

function box(attributes: Map<string, string>): string {
  const size = attributes.get('size');
  // size fills in whichever side is not given: size 40 with width 60 makes a box of 60 by 40.
  const width = attributes.get('width') ?? size;
  const height = attributes.get('height') ?? size;
  if (width === undefined || height === undefined) throw new Error('include without a size');
  const x = attributes.get('x') ?? '0';
  const y = attributes.get('y') ?? '0';
  return `x="${x}" y="${y}" width="${width}" height="${height}"`;
}

function wrap(attributes: Map<string, string>, piece: string): string {
  const transform = attributes.get('transform');
  const opacity = attributes.get('opacity');
  if (transform === undefined && opacity === undefined) return piece;
  const t = transform === undefined ? '' : ` transform="${transform}"`;
  const o = opacity === undefined ? '' : ` opacity="${opacity}"`;
  // The group is needed because a nested svg element takes no transform in SVG 1.1.
  return `<g${t}${o}>${piece}</g>`;
}

function emojiPiece(attributes: Map<string, string>, sources: ArtSources): string {
  const name = required(attributes, 'name');
  const icon = sources.emoji(name);
  if (!icon) throw new Error(`no Fluent emoji named "${name}"`);
  return `<svg ${box(attributes)} viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg>`;
}

function tablerPiece(attributes: Map<string, string>, sources: ArtSources): string {
  const name = required(attributes, 'name');
  const paths = sources.tabler(name);
  if (!paths) throw new Error(`no Tabler icon named "${name}"`);
  const color = attributes.get('color') ?? 'currentColor';
  // The paint goes on the svg element, and the paths inherit it. Stroke width counts in the
  // 24-unit grid: a width of 2 at size 48 draws 4 units thick.
  const paint = name.startsWith('filled/')
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${attributes.get('stroke-width') ?? '2'}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<svg ${box(attributes)} viewBox="0 0 24 24" ${paint}>${paths}</svg>`;
}

function artPiece(
  attributes: Map<string, string>,
  sources: ArtSources,
  counter: { next: number },
  depth: number,
): string {
  const src = required(attributes, 'src');
  const file = sources.art(src);
  if (!file) throw new Error(`no art file "${src}"`);
  // Of the included file's root tag only the viewBox survives, so a fill or stroke set there is
  // lost.
  const viewBox = parseAttributes(rootTag(file)).get('viewBox');
  if (!viewBox) throw new Error(`art file "${src}" has no viewBox`);
  const color = attributes.get('color');
  // Parts painted with currentColor take this colour; without it they inherit from the surrounding
  // picture.
  const colorAttribute = color === undefined ? '' : ` color="${color}"`;
  // A file that includes itself, directly or through others, goes one deeper each time until
  // expand throws.
  const inner = expand(innerOf(file), sources, counter, depth + 1);
  return `<svg ${box(attributes)} viewBox="${viewBox}"${colorAttribute}>${inner}</svg>`;
}

function rootTag(file: string): string {
  const start = file.indexOf('<svg');
  const end = file.indexOf('>', start);
  if (start < 0 || end < 0) throw new Error('not an SVG file');
  return file.slice(start + 4, end);
}

function innerOf(file: string): string {
  // The added 1 turns a ">" that was not found into 0, which the check below rejects.
  const start = file.indexOf('>', file.indexOf('<svg')) + 1;
  // The last closing tag is the root's own, so nested svg elements stay in the content.
  const end = file.lastIndexOf('</svg>');
  if (start <= 0 || end < start) throw new Error('not an SVG file');
  return file.slice(start, end);
}

function prefixIds(piece: string, prefix: string): string {
  const ids = new Set([...piece.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
  if (ids.size === 0) return piece;
  // References to ids that the piece does not define stay as they are. With prefix "i3-" and a
  // piece defining "a", url(#a) becomes url(#i3-a) while url(#b) is kept.
  const rename = (id: string) => (ids.has(id) ? prefix + id : id);
  return piece
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${rename(id)}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${rename(id)})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${rename(id)}"`);
}

export interface Credits {
  readonly emoji: readonly string[];
  readonly tabler: readonly string[];
}

/** The emoji and icons a source draws on, its included art files' ones too, sorted. */
export function credits(svg: string, sources: ArtSources): Credits {
  const emoji = new Set<string>();
  const tabler = new Set<string>();
  // Follows includes as expand does, but passes over a missing name and treats a missing art file
  // as empty. It needs its own depth check, since credits can be called without compose.
  const visit = (text: string, depth: number) => {
    if (depth > MAX_DEPTH) throw new Error('art includes nest too deeply (a loop?)');
    for (const [, kind, raw] of text.matchAll(INCLUDE)) {
      const name = parseAttributes(raw).get(kind === 'art' ? 'src' : 'name');
      if (name === undefined) continue;
      if (kind === 'emoji') emoji.add(name);
      else if (kind === 'tabler') tabler.add(name);
      else visit(sources.art(name) ?? '', depth + 1);
    }
  };
  visit(svg, 0);
  return { emoji: [...emoji].sort(), tabler: [...tabler].sort() };
}
