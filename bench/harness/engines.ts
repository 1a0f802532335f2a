// How each engine starts as a plain child process, with no driver attached: its program,
// its flags, and how its fresh profile trusts the bench server's certificate.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type EngineName, startXvfb } from '../../e2e/engines';
import { spkiHash } from '../../server/certificate';
import { chromiumFlags, findChromium } from '../../test/chromium';
import { findBrowser } from '../../test/find_program';
import type { OnCleanup } from '../part';
import { DEVICE_SCALE, VIEWPORT } from './phone';

/** The bench server's certificate chain: the server's first, then its authority's. */
export interface SiteTrust {
  readonly cert: string;
  /** The authority's certificate alone, for a profile's own store. */
  readonly authority: string;
}

/** One start of the browser: its program, arguments and environment, for a fresh profile. */
export interface Launch {
  readonly executable: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
}

export interface DriverlessEngine {
  /** The browser's name and version, as it says. */
  readonly version: string;
  /** How to start it on `url` with the fresh, empty profile folder `profile`. */
  launch(profile: string, url: string): Promise<Launch>;
}

const run = promisify(execFile);

async function says(executable: string, args: readonly string[], env?: NodeJS.ProcessEnv) {
  const { stdout } = await run(executable, args, { timeout: 10_000, env });
  return stdout.trim().split('\n')[0] ?? 'unknown';
}

/** Chromium full screen on a screen of the phone's size, trusting the server's key. */
async function chromium(trust: SiteTrust, extra: readonly string[]): Promise<DriverlessEngine> {
  const executable = findChromium();
  const args = [
    ...chromiumFlags(spkiHash(trust.cert)),
    '--headless',
    '--hide-scrollbars',
    '--mute-audio',
    // The machine runs it as root, where Chromium starts only without its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-extensions',
    '--no-default-browser-check',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...extra,
    // A headless window is at least 500 wide and loses its frame's height; a full-screen
    // one on a screen of the phone's size, in device pixels, is the viewport itself.
    `--screen-info={${VIEWPORT.width * DEVICE_SCALE}x${VIEWPORT.height * DEVICE_SCALE}}`,
    '--kiosk',
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    `--force-device-scale-factor=${DEVICE_SCALE}`,
  ];
  return {
    // "Chromium 156.0.8078.159 built on Debian ...": its first two words.
    version: (await says(executable, ['--version'])).split(/\s+/).slice(0, 2).join(' '),
    launch: async (profile, url) => ({
      executable,
      args: [...args, `--user-data-dir=${profile}`, url],
    }),
  };
}

// A quiet profile: no first-run pages, no reports, no updates; nothing about trust.
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.aboutwelcome.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'app.normandy.enabled': false,
  'extensions.update.enabled': false,
  'layout.css.devPixelsPerPx': String(DEVICE_SCALE),
};

/**
 * Firefox ESR headless on a fresh profile whose own certificate store trusts the bench
 * server's authority (which may sign for the loopback names only), imported with certutil.
 */
async function firefox(trust: SiteTrust): Promise<DriverlessEngine> {
  const executable = findBrowser(
    'Firefox',
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    'Install Firefox ESR (the Debian package "firefox-esr")',
  );
  return {
    version: (await says(executable, ['--version'])).replace(/^Mozilla\s+/, ''),
    launch: async (profile, url) => {
      const store = `sql:${profile}`;
      await run('certutil', ['-d', store, '-N', '--empty-password'], { timeout: 10_000 });
      const authority = join(profile, 'bench-authority.pem');
      await writeFile(authority, trust.authority);
      await run('certutil', ['-d', store, '-A', '-t', 'C,,', '-n', 'bench', '-i', authority], {
        timeout: 10_000,
      });
      const prefs = Object.entries(FIREFOX_PREFS)
        .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
        .join('\n');
      await writeFile(join(profile, 'user.js'), `${prefs}\n`);
      return {
        executable,
        args: ['--headless', '-no-remote', '-profile', profile, '--kiosk', url],
        // The headless screen, in device pixels: the kiosk window fills it.
        env: {
          ...process.env,
          MOZ_HEADLESS_WIDTH: String(VIEWPORT.width * DEVICE_SCALE),
          MOZ_HEADLESS_HEIGHT: String(VIEWPORT.height * DEVICE_SCALE),
        },
      };
    },
  };
}

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

/**
 * WebKitGTK's MiniBrowser full screen on a virtual display of the phone's size, private
 * (nothing kept), its data folders in the fresh profile; it ignores TLS errors, since it
 * has no store of its own to trust the authority in.
 */
async function webkit(onCleanup: OnCleanup): Promise<DriverlessEngine> {
  const named = process.env.MINIBROWSER_PATH;
  const executable = named || MINIBROWSER.find((candidate) => existsSync(candidate));
  if (executable === undefined) {
    throw new Error(
      'No MiniBrowser found: install WebKitGTK (the Debian package "libwebkit2gtk-4.1-0" ' +
        'brings it) or set MINIBROWSER_PATH.',
    );
  }
  const screen = await startXvfb(VIEWPORT.width, VIEWPORT.height);
  onCleanup(() => screen.close());
  const env = { ...process.env, DISPLAY: screen.display };
  return {
    version: await says(executable, ['--version'], env),
    launch: async (profile, url) => ({
      executable,
      args: ['--private', '--full-screen', '--ignore-tls-errors', url],
      env: {
        ...env,
        HOME: profile,
        XDG_CONFIG_HOME: join(profile, 'config'),
        XDG_DATA_HOME: join(profile, 'data'),
        XDG_CACHE_HOME: join(profile, 'cache'),
      },
    }),
  };
}

/** The driverless browser of `engine`, ready to start on fresh profiles. */
export function driverlessEngine(
  engine: EngineName,
  trust: SiteTrust,
  onCleanup: OnCleanup,
  chromiumExtra: readonly string[] = [],
): Promise<DriverlessEngine> {
  if (engine === 'firefox') return firefox(trust);
  if (engine === 'webkit') return webkit(onCleanup);
  return chromium(trust, chromiumExtra);
}
