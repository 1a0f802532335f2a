import { hydrate, render } from 'preact';
import { MyApp } from './my_app';
import {
  afterFirstPaint,
  applyStyleSheets,
  loadPoppins,
  nextTask,
  registerServiceWorker,
  whenIdle,
} from './platform/page';
import { loadScreens } from './screens_loader';
import './web_fonts.css';
import 'virtual:text-styles.css';
import './app.css';

const myApp = <MyApp />;

/**
 * Hands the one root to the page; from here on events drive everything. The build has
 * drawn the first screen into the page already, so the root takes that markup over, and
 * the rest follows in tasks of its own, none holding the thread for long.
 */
export async function main(): Promise<void> {
  // Reading the script and taking the markup over are two tasks, each short.
  await nextTask();
  const root = document.getElementById('app') as HTMLElement;
  // The built page holds the first screen drawn already; the dev server's page is empty.
  if (root.hasChildNodes()) hydrate(myApp, root);
  else render(myApp, root);
  await nextTask();
  void loadPoppins();
  await afterFirstPaint();
  // The other screens, and their style sheets in effect, are in before a tap is likely; a
  // tap that comes first fetches them.
  void loadScreens()
    .then(whenIdle)
    .then(applyStyleSheets)
    .catch(() => {});
  await whenIdle();
  // Under the dev server's hot reload there is no worker to register: a precache would
  // hide the modules it changes. The installed app is tried on the demo server.
  if (!import.meta.hot) await registerServiceWorker();
}

void main();
