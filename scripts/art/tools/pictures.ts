// The pictures of the app, the installable app and the demo server, and their rendering
// from the SVG sources of scripts/art: drawn at their logical size and rendered at 3x,
// except the install icons, whose sizes are real pixels.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { type ArtSources, compose, type EmojiIcon, parseAttributes } from './compose';
import { encodeAvif, encodePng } from './encode';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../..');
export const ART = join(ROOT, 'scripts/art');
const SCALE = 3;
export const KB = 1024;

const ICON_BUDGET = 10 * KB;
const ILLUSTRATION_BUDGET = 120 * KB;
const PHOTO_BUDGET = 150 * KB;

export interface Job {
  readonly source: string; // inside scripts/art
  readonly output: string; // inside the repository
  readonly width: number; // logical size the source is drawn at
  readonly height: number;
  readonly scale: number;
  readonly budget: number;
  /** Also written as AVIF beside the PNG, for the screen to offer first. */
  readonly avif?: boolean;
}

const asset = (name: string, width: number, height: number, budget: number): Job => ({
  source: `assets/${name}.svg`,
  output: `public/assets/${name}.png`,
  width,
  height,
  scale: SCALE,
  budget,
});

const icon = (name: string, size: number) => asset(name, size, size, ICON_BUDGET);
const illustration = (name: string, width: number, height: number) =>
  asset(name, width, height, ILLUSTRATION_BUDGET);

const installIcon = (source: string, output: string, pixels: number): Job => ({
  source: `pwa/${source}.svg`,
  output: `public/icons/${output}.png`,
  width: 512,
  height: 512,
  scale: pixels / 512,
  budget: ICON_BUDGET,
});

const PHOTO_WIDTH = 360;
const PHOTO_HEIGHT = 270;

const photos = (): Job[] =>
  readdirSync(join(ART, 'photos'))
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => ({
      source: `photos/${file}`,
      output: `server/photos/${file.replace(/\.svg$/, '.png')}`,
      width: PHOTO_WIDTH,
      height: PHOTO_HEIGHT,
      scale: SCALE,
      budget: PHOTO_BUDGET,
    }));

export const JOBS: readonly Job[] = [
  { ...illustration('splash_image', 390, 440), avif: true },
  illustration('logo', 50, 50),
  ...[1, 2, 3, 4, 5, 6].map((n) => illustration(`city${n}`, 120, 120)),
  illustration('tips1', 80, 80),
  illustration('tips2', 80, 80),
  illustration('error', 300, 220),
  ...['icon_home', 'icon_email', 'icon_card', 'icon_love'].map((name) => icon(name, 26)),
  icon('icon_star', 20),
  ...['icon_kitchen', 'icon_bedroom', 'icon_cupboard'].map((name) => icon(name, 32)),
  ...['btn_back', 'btn_wishlist', 'btn_wishlist_active'].map((name) => icon(name, 40)),
  icon('btn_map', 22),
  installIcon('icon', 'icon-192', 192),
  installIcon('icon', 'icon-512', 512),
  installIcon('icon_maskable', 'icon-maskable-512', 512),
  // iOS rounds the corners itself and fills any transparency with black: full bleed.
  installIcon('icon_maskable', 'apple-touch-icon-180', 180),
  ...photos(),
];

/** An Iconify set: icon bodies by name, and the set's default box. */
interface IconSet {
  readonly icons: Record<string, { body: string; width?: number; height?: number }>;
  readonly width?: number;
  readonly height?: number;
}

const iconSet = (pkg: string): IconSet =>
  JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'icons.json'), 'utf8')) as IconSet;

/**
 * Tabler's own files draw each stroke as a path of its own; the Iconify set joins them into
 * one, and strokes that meet are then smoothed as one shape, a few pixels apart from
 * before. So each stroke is drawn apart again, except in the icons that Tabler draws as one.
 */
const DRAWN_AS_ONE_PATH = new Set(['tools-kitchen-2']);

/** The paths of a Tabler icon of the Iconify set, one per stroke, without their paint. */
function tablerPaths(body: string, onePath: boolean): string {
  const strokes = [...body.matchAll(/\sd="([^"]*)"/g)].map((match) => match[1] as string);
  const apart = onePath ? strokes : strokes.flatMap(subpaths);
  return apart.map((d) => `<path d="${d}"/>`).join('');
}

const PATH_TOKEN = /[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/g;
const ARGUMENTS: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};

/** A path's subpaths as paths of their own, each starting at its absolute point. */
export function subpaths(d: string): string[] {
  const tokens = d.match(PATH_TOKEN) ?? [];
  const paths: string[] = [];
  let path = '';
  let command = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (let at = 0; at < tokens.length; ) {
    if (/[a-zA-Z]/.test(tokens[at] as string)) command = tokens[at++] as string;
    const kind = command.toLowerCase();
    const relative = command === kind;
    const count = ARGUMENTS[kind];
    if (count === undefined) throw new Error(`unknown path command ${command} in ${d}`);
    const values = tokens.slice(at, at + count).map(Number);
    at += count;
    if (kind === 'z') {
      path += command;
      x = startX;
      y = startY;
    } else if (kind === 'm') {
      if (path !== '') paths.push(path);
      x = (relative ? x : 0) + (values[0] as number);
      y = (relative ? y : 0) + (values[1] as number);
      startX = x;
      startY = y;
      path = `M${x} ${y}`;
      // Pairs after a move are lines.
      command = relative ? 'l' : 'L';
    } else {
      path += command + values.join(' ');
      if (kind === 'h') x = (relative ? x : 0) + (values[0] as number);
      else if (kind === 'v') y = (relative ? y : 0) + (values[0] as number);
      else {
        x = (relative ? x : 0) + (values[count - 2] as number);
        y = (relative ? y : 0) + (values[count - 1] as number);
      }
    }
  }
  if (path !== '') paths.push(path);
  return paths;
}

export function artSources(): ArtSources {
  const emoji = iconSet('@iconify-json/fluent-emoji-flat');
  const tabler = iconSet('@iconify-json/tabler');
  const readOrUndefined = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  };
  return {
    emoji(name): EmojiIcon | undefined {
      const icon = Object.hasOwn(emoji.icons, name) ? emoji.icons[name] : undefined;
      if (!icon) return undefined;
      return {
        body: icon.body,
        width: icon.width ?? emoji.width ?? 32,
        height: icon.height ?? emoji.height ?? 32,
      };
    },
    tabler(name) {
      const [style, icon, rest] = name.split('/');
      if (rest !== undefined || icon === undefined) return undefined;
      const key = style === 'filled' ? `${icon}-filled` : style === 'outline' ? icon : undefined;
      if (key === undefined || !Object.hasOwn(tabler.icons, key)) return undefined;
      return tablerPaths((tabler.icons[key] as { body: string }).body, DRAWN_AS_ONE_PATH.has(icon));
    },
    art: (path) => (/^[\w/-]+\.svg$/.test(path) ? readOrUndefined(join(ART, path)) : undefined),
  };
}

export interface Rendered {
  readonly png: Buffer;
  readonly avif?: Buffer;
}

export async function render(job: Job, sources: ArtSources): Promise<Rendered> {
  const text = readFileSync(join(ART, job.source), 'utf8');
  const root = parseAttributes(
    text.slice(text.indexOf('<svg'), text.indexOf('>', text.indexOf('<svg'))),
  );
  if (Number(root.get('width')) !== job.width || Number(root.get('height')) !== job.height) {
    throw new Error(`${job.source} must be drawn at ${job.width} x ${job.height}`);
  }
  const svg = compose(text, sources);
  const image = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: job.scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  const expectedWidth = Math.round(job.width * job.scale);
  const expectedHeight = Math.round(job.height * job.scale);
  if (image.width !== expectedWidth || image.height !== expectedHeight) {
    throw new Error(`${job.source} rendered at ${image.width} x ${image.height}`);
  }
  const pixels = { data: image.pixels, width: image.width, height: image.height };
  return {
    png: await encodePng(pixels),
    avif: job.avif ? await encodeAvif(pixels) : undefined,
  };
}

export const pixelSize = (job: Job) =>
  `${Math.round(job.width * job.scale)} x ${Math.round(job.height * job.scale)}`;
