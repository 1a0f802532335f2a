// Renders the SVG sources of scripts/art to the PNGs (and AVIFs) the app and the demo
// server ship. Run: npx tsx scripts/render_assets.ts
// Exits non-zero if any picture outgrows its byte budget.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type ArtSources, credits } from './art/tools/compose';
import { licensesMarkdown, type PictureCredit } from './art/tools/licenses';
import { ART, artSources, JOBS, KB, pixelSize, ROOT, render } from './art/tools/pictures';

const LICENSES = 'public/assets/LICENSES.md';

/**
 * Reads from node_modules, so the version is the installed one, not the range a package.json asks
 * for.
 */
function readVersion(pkg: string, file = 'package.json'): string {
  const path = join(ROOT, 'node_modules', pkg, file);
  return (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version;
}

function writeLicenses(sources: ArtSources) {
  const pictures: PictureCredit[] = JOBS.map((job) => ({
    output: job.output,
    pixels: pixelSize(job),
    source: `scripts/art/${job.source}`,
    credits: credits(readFileSync(join(ART, job.source), 'utf8'), sources),
  }));
  // The tabler package gives two versions, one from its package.json and one from its info.json.
  const versions = {
    tabler: readVersion('@iconify-json/tabler'),
    tablerIcons: readVersion('@iconify-json/tabler', 'info.json'),
    fluent: readVersion('@iconify-json/fluent-emoji-flat'),
  };
  writeFileSync(join(ROOT, LICENSES), licensesMarkdown(pictures, versions));
}

// Optional arguments render only the outputs whose path contains one of them.
async function main() {
  const only = process.argv.slice(2);
  const sources = artSources();
  let overBudget = 0;
  for (const job of JOBS) {
    // A part may match anywhere in the output path, and one match among several parts is enough.
    // Without arguments every job is rendered.
    if (only.length > 0 && !only.some((part) => job.output.includes(part))) continue;
    const { png, avif } = await render(job, sources);
    mkdirSync(dirname(join(ROOT, job.output)), { recursive: true });
    writeFileSync(join(ROOT, job.output), png);
    if (avif) {
      const output = job.output.replace(/\.png$/, '.avif');
      writeFileSync(join(ROOT, output), avif);
      // An AVIF of 50 KB beside a PNG of 200 KB gives "25 % of the PNG".
      const share = `${Math.round((avif.length / png.length) * 100)} % of the PNG`;
      // The 11 blanks stand where the PNG's line has its pixel size, which keeps the size columns
      // aligned.
      console.log(
        `${output.padEnd(40)} ${' '.repeat(11)} ${`${(avif.length / KB).toFixed(1)} KB`.padStart(9)}  ${share}`,
      );
    }
    // Only the PNG is held to the budget, and a size equal to it still fits. A picture over it is
    // written all the same and the loop goes on, so one run reports them all.
    const fits = png.length <= job.budget;
    if (!fits) overBudget++;
    const size = `${(png.length / KB).toFixed(1)} KB`.padStart(9);
    console.log(
      `${job.output.padEnd(40)} ${pixelSize(job).padStart(11)} ${size}` +
        (fits ? '' : `  over the ${job.budget / KB} KB budget`),
    );
  }
  // Covers all of JOBS even when arguments limited the rendering, so a partial run does not drop
  // credits from the file.
  writeLicenses(sources);
  console.log(`${LICENSES} written`);
  if (overBudget > 0) {
    console.error(`${overBudget} picture(s) over budget`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
