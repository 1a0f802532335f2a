/*
 * Checks the welcome screen's look, the way from it to the home screen, and how the app copes when
 * code, styles or a typeface arrive late or fail. The page tests share one session. The failure
 * tests first set a route on the browser context and then reload, so that the page's requests pass
 * through it. The last test needs no page: it runs the build in a child process and reads its
 * error output.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startSession } from './harness';

let session: AppSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());

describe('the welcome screen', () => {
  it('draws its texts in Poppins at their sizes and colours, without console errors', async () => {
    const { page, console: lines, errors } = await session.open();
    // Waits for the typefaces in use, since sizes and loaded states read earlier could belong to
    // the fallback face.
    await page.evaluate(() => document.fonts.ready);
    const title = page.getByRole('heading', { name: /Find Havlo House/ });
    await expect(title.innerText()).resolves.toBe('Find Havlo House\nto Stay and Happy');
    // Matches part of a text and takes the first hit. The poppins field asks whether the face for
    // the element's own weight and size is ready, because the family name alone would read the
    // same while the fallback is drawn.
    const styleOf = (text: string) =>
      page
        .getByText(text, { exact: false })
        .first()
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return {
            size: style.fontSize,
            weight: style.fontWeight,
            color: style.color,
            poppins: document.fonts.check(`${style.fontWeight} ${style.fontSize} Poppins`),
            family: style.fontFamily.split(',')[0],
          };
        });
    await expect(styleOf('Find Havlo House')).resolves.toEqual({
      size: '24px',
      weight: '500',
      color: 'rgb(0, 0, 0)',
      poppins: true,
      family: 'Poppins',
    });
    await expect(styleOf('Stop membuang banyak waktu')).resolves.toEqual({
      size: '16px',
      weight: '300',
      color: 'rgb(130, 134, 142)',
      poppins: true,
      family: 'Poppins',
    });
    await expect(styleOf('Explore Now')).resolves.toEqual({
      size: '18px',
      weight: '500',
      color: 'rgb(255, 255, 255)',
      poppins: true,
      family: 'Poppins',
    });
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.weight),
    );
    // Several faces can share one weight, so a set is compared. It is exact: a weight missing or
    // loaded needlessly fails the test.
    expect(new Set(loaded)).toEqual(new Set(['300', '400', '500']));
    expect(await page.title()).toBe('');
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('lays out the button and the column as drawn', async () => {
    const { page } = await session.open();
    const button = await page.getByRole('button', { name: 'Explore Now' }).boundingBox();
    // The y position is left out and may vary, while the logo below is pinned on all four values.
    expect(button).toMatchObject({ x: 30, width: 210, height: 50 });
    const logo = await page.locator('.splash-page-logo').boundingBox();
    expect(logo).toEqual({ x: 30, y: 50, width: 50, height: 50 });
    const radius = await page
      .getByRole('button', { name: 'Explore Now' })
      .evaluate((b) => getComputedStyle(b).borderRadius);
    expect(radius).toBe('17px');
  });

  it('leads to the home screen, and Back shows the welcome screen as it was', async () => {
    const { page } = await session.open();
    const explore = page.getByRole('button', { name: 'Explore Now' });
    await explore.focus();
    await explore.click();
    await expect.poll(() => page.getByText('Mencari tempat yang havlo').isVisible()).toBe(true);
    await expect.poll(() => explore.isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => explore.isVisible()).toBe(true);
    // Back must remove the home screen from the document, not merely hide it, hence a count and
    // not a visibility check.
    await expect.poll(() => page.getByText('Mencari tempat yang havlo').count()).toBe(0);
  });
});

describe('the screens beyond the welcome screen', () => {
  it('open on a tap that comes before they have loaded, as soon as they have', async () => {
    const { page, context } = await session.open();
    // The promise runs its function at once, so release is already the real resolver when the
    // route below starts waiting.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Requests for the screens' script hang here until release is called, which stretches the
    // loading time for as long as the test needs.
    await context.route(/\/screens-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const explore = page.getByRole('button', { name: 'Explore Now' });
    await explore.click();
    // The move is made at the tap: its history entry and its focus do not wait for the code.
    await expect.poll(() => page.evaluate(() => history.state?.index)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-nav-entry')))
      .toBe('1');
    // The history entry and the focus have moved while the home screen's text is still absent,
    // which proves that the move did not wait for the script.
    expect(await page.getByText('Mencari tempat yang havlo').count()).toBe(0);
    release();
    await expect.poll(() => page.getByText('Mencari tempat yang havlo').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => explore.isVisible()).toBe(true);
  });

  it('are fetched again, with their styles, on the next tap when their fetch failed', async () => {
    const { page, context, console: lines } = await session.open();
    // The route reads this flag at each request, so clearing it later lets the retry through
    // without changing the route.
    let fail = true;
    // Covers the styles as well as the script, and allows a query after the extension, so a retry
    // under a changed address is still caught.
    await context.route(/\/screens-[\w-]+\.(js|css)(\?|$)/, (route) =>
      fail ? route.abort() : route.continue(),
    );
    await page.reload();
    const explore = page.getByRole('button', { name: 'Explore Now' });
    await explore.click();
    await expect
      .poll(() => lines.filter((line) => line.includes('The screens could not be loaded')).length)
      .toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => explore.isVisible()).toBe(true);
    fail = false;
    await explore.click();
    await expect.poll(() => page.getByText('Mencari tempat yang havlo').isVisible()).toBe(true);
    const bar = page.getByRole('navigation');
    // The radius comes from the styles, so it shows that the stylesheet was fetched again and not
    // just the script.
    expect(await bar.evaluate((nav) => getComputedStyle(nav).borderRadius)).toBe('23px');
  });
});

describe('a typeface weight that cannot be loaded', () => {
  it('writes one error line and leaves its texts in the fallback face', async () => {
    const { page, context } = await session.open();
    // Both character subsets of weight 300 are cut off, so no part of that weight can load.
    await context.route(/poppins-latin(-ext)?-300-normal/, (route) => route.abort());
    const lines: string[] = [];
    page.on('console', (message) => message.type() === 'error' && lines.push(message.text()));
    await page.reload();
    await page.evaluate(() => document.fonts.ready);
    await page.getByRole('button', { name: 'Explore Now' }).waitFor();
    // The browser may log its own error for an aborted request; keeping only lines that start with
    // Poppins leaves the app's message, which must appear exactly once.
    expect(lines.filter((line) => line.startsWith('Poppins'))).toEqual([
      expect.stringContaining('Poppins 300 could not be loaded'),
    ]);
    const subtitle = page.getByText('Stop membuang banyak waktu');
    expect(await subtitle.evaluate(() => document.fonts.check('300 16px Poppins'))).toBe(false);
    // Weight 500 is still ready, so one failed weight does not take the others with it.
    expect(await subtitle.evaluate(() => document.fonts.check('500 24px Poppins'))).toBe(true);
  });
});

describe('the build', () => {
  it('stops with a message naming a bad SPACES_HOST', async () => {
    // The environment is extended, not replaced, because npx needs the existing PATH. A separate
    // output folder keeps this run away from any real build.
    const run = promisify(execFile)('npx', ['vite', 'build', '--outDir', '.e2e/bad-host'], {
      env: { ...process.env, SPACES_HOST: 'https://example.com/x' },
    });
    // The promisified execFile rejects when the command exits with a code other than zero, and its
    // error carries stderr, so this checks both the stop and the message.
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringContaining('SPACES_HOST="https://example.com/x" is not a server host'),
    });
  });
});
