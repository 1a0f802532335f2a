// The harness of the browser tests and the benchmarks: the three engines, each at the
// phone's size, driven the way its own driver allows.
import { startChromium } from './chromium_engine';
import type { Engine, EngineName, ServerTrust } from './engine';
import { startFirefox } from './firefox_engine';
import { startWebKit } from './webkit_engine';

export { ENGINES, type Engine, type EngineName, type Key, PHONE, type Tab } from './engine';
export { startXvfb } from './xvfb';

/** Starts an engine for a server that it is to trust. */
export function startEngine(name: EngineName, trust: ServerTrust): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return startChromium(trust);
    case 'firefox':
      return startFirefox();
    case 'webkit':
      return startWebKit();
  }
}
