import { startChromium } from './chromium_engine';
import type { Engine, EngineName, ServerTrust } from './engine';
import { startFirefox } from './firefox_engine';
import { startWebKit } from './webkit_engine';

export {
  type AppSession,
  cardNames,
  fileSession,
  openHome,
  openOffline,
  settled,
  startSession,
} from './chromium_engine';
export { ENGINES, type Engine, type EngineName, type Key, PHONE, type Tab } from './engine';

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
