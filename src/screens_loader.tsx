import { useEffect, useState } from 'preact/hooks';
import type { Screen } from './models/screen';
import { fetchAgain } from './platform/page';

type Screens = typeof import('./screens');

// The welcome screen is in the first script; the other screens come in a chunk of their
// own.
let screens: Screens | undefined;
let loading: Promise<Screens> | undefined;
let attempts = 0;

// The first fetch is the bundler's own, with its stylesheets; a retry asks afresh.
const fetchScreens = (attempt: number): Promise<Screens> =>
  attempt === 0 || __SCREENS_CHUNK__ === null
    ? import('./screens')
    : (fetchAgain(__SCREENS_CHUNK__, import.meta.url, attempt) as Promise<Screens>);

/** Fetches the screens beyond the welcome screen, once; a failed fetch is tried again. */
export function loadScreens(): Promise<Screens> {
  loading ??= fetchScreens(attempts++).then(
    (module) => {
      screens = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      console.error(`The screens could not be loaded: ${String(error)}`);
      throw error;
    },
  );
  return loading;
}

/** A screen's page: drawn at once when the screens are in, else as soon as they have come. */
function ScreenPage({ screen }: { screen: Screen }) {
  const [ready, arrived] = useState(screens !== undefined);
  useEffect(() => {
    // Asked even when the screens came in between the drawing and this effect: the page
    // drew nothing then, and waits for this to draw again.
    if (!ready)
      loadScreens().then(
        () => arrived(true),
        () => {},
      );
  }, []);
  return ready && screens !== undefined ? screens.screenPage(screen) : null;
}

/** The page of the screen a move names, built by the screens' map once its code is in. */
export const screenPage = (screen: Screen) => <ScreenPage screen={screen} />;
