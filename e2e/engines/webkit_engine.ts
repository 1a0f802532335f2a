/*
 * Runs WebKitGTK's MiniBrowser behind the common engine interface. A virtual display comes up
 * first, then one driver process on it, and each opened tab becomes a WebDriver session on that
 * driver. A tab's calls turn into commands of its own session, while the display and the driver
 * are shared and have to outlive the tabs. Closing the engine therefore stops the driver before
 * the display.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Engine, type Key, PHONE, type Tab, type TabOptions } from './engine';
import { WebDriverSession } from './webdriver';
import { startXvfb } from './xvfb';

/**
 * Code points by which WebDriver names special keys. Order matters within an entry: keys go down
 * from left to right and come up in reverse, so Shift is already held when Tab is struck.
 */
const KEYS: Record<Key, string[]> = {
  Tab: ['\uE004'],
  'Shift+Tab': ['\uE008', '\uE004'],
  Enter: ['\uE007'],
  Escape: ['\uE00C'],
  End: ['\uE010'],
  Space: ['\uE00D'],
};

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed before the number
 * is handed on, since the driver has to bind that port itself.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

interface Driver {
  readonly address: string;
  /** The last lines that the driver and its browsers wrote. */
  log(): string;
  stop(): void;
}

/** WebKitWebDriver on a free port, once it answers that it is ready. */
async function startDriver(display: string): Promise<Driver> {
  const port = await freePort();
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let written = '';
  const keep = (chunk: Buffer) => {
    // With 1,990 characters held, a chunk of 50 makes 2,040, and the oldest 40 drop out.
    written = (written + chunk.toString()).slice(-2_000);
  };
  driver.stdout?.on('data', keep);
  driver.stderr?.on('data', keep);
  // A missing program is reported by an event, not thrown by spawn. This promise can only reject,
  // so in the race below it ends the wait early but never counts as ready.
  const failed = new Promise<never>((_, reject) =>
    driver.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(
              'No WebKitWebDriver found: install WebKitGTK\'s driver (the Debian package "webkit2gtk-driver").',
            )
          : error,
      ),
    ),
  );
  const address = `http://127.0.0.1:${port}`;
  const ready = async () => {
    // A refused connection uses up a try like an answer that is not ready: 100 tries with 100 ms
    // after each give the driver at least ten seconds.
    for (let tries = 0; tries < 100; tries++) {
      try {
        const status = (await (await fetch(`${address}/status`)).json()) as {
          value?: { ready?: boolean };
        };
        if (status.value?.ready) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error('WebKitWebDriver did not get ready');
  };
  await Promise.race([ready(), failed]);
  return { address, log: () => written, stop: () => driver.kill() };
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver over W3C WebDriver, on a virtual display
 * of the phone's size. Each tab is a session of its own, and so a fresh profile.
 */
export async function startWebKit(): Promise<Engine> {
  const screen = await startXvfb(PHONE.width, PHONE.height);
  let driver: Driver;
  try {
    driver = await startDriver(screen.display);
  } catch (error) {
    // No engine exists yet whose close would end the display, so a failed driver start has to do
    // it here.
    await screen.close();
    throw error;
  }
  async function open(url: string, options: TabOptions = {}): Promise<Tab> {
    // MiniBrowser's toolbar keeps its window at least 447 wide; full screen drops it.
    const args = ['--automation', '--full-screen'];
    // Without scripts in the page, the driver's own scripts still run.
    if (options.javaScript === false) args.push('--enable-javascript-markup=false');
    const capabilities = { acceptInsecureCerts: true, 'webkitgtk:browserOptions': { args } };
    // A browser that never came up says why in the driver's log.
    const session = await WebDriverSession.start(driver.address, capabilities).catch((error) => {
      throw new Error(`WebKit: no session (${error}): ${driver.log()}`, { cause: error });
    });
    // Sized before the address is loaded, so that the page's first layout already has these
    // measures.
    await session.command('POST', '/window/rect', { x: 0, y: 0, ...PHONE });
    await session.command('POST', '/url', { url });
    const press = async (key: Key) => {
      const values = KEYS[key];
      // One request holds the whole stroke, because act releases everything afterwards. Shift+Tab
      // becomes Shift down, Tab down, Tab up, Shift up.
      await session.act({
        type: 'key',
        id: 'keyboard',
        actions: [
          ...values.map((value) => ({ type: 'keyDown', value })),
          ...values.toReversed().map((value) => ({ type: 'keyUp', value })),
        ],
      });
    };
    return {
      evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => session.evaluate(fn, arg as A),
      // The point counts from the viewport's corner and is rounded to whole pixels, so 100.6
      // becomes 101.
      tap: (x, y) =>
        session.act({
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        }),
      press,
      // The driver sends the picture as base64 text.
      screenshot: async () =>
        Buffer.from((await session.command('GET', '/screenshot')) as string, 'base64'),
      back: async () => {
        await session.command('POST', '/back');
      },
      goto: async (address) => {
        await session.command('POST', '/url', { url: address });
      },
      // Ends this tab's session only; the driver goes on serving the others.
      close: async () => {
        await session.end();
      },
    };
  }

  return {
    name: 'webkit',
    open,
    close: async () => {
      driver.stop();
      await screen.close();
    },
  };
}
