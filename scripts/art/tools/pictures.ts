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

export function artSources(): ArtSources {
  const emojiFile = join(ROOT, 'node_modules/@iconify-json/fluent-emoji-flat/icons.json');
  const set = JSON.parse(readFileSync(emojiFile, 'utf8')) as {
    icons: Record<string, { body: string; width?: number; height?: number }>;
    width?: number;
    height?: number;
  };
  const tablerDir = join(ROOT, 'node_modules/@tabler/icons/icons');
  const readOrUndefined = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  };
  const safeName = (name: string) => /^[a-z0-9-]+(\/[a-z0-9-]+)?$/.test(name);
  return {
    emoji(name): EmojiIcon | undefined {
      const icon = Object.hasOwn(set.icons, name) ? set.icons[name] : undefined;
      if (!icon) return undefined;
      return {
        body: icon.body,
        width: icon.width ?? set.width ?? 32,
        height: icon.height ?? set.height ?? 32,
      };
    },
    tabler: (name) =>
      safeName(name) ? readOrUndefined(join(tablerDir, `${name}.svg`)) : undefined,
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
