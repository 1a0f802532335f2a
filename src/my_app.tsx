import { useEffect, useState } from 'preact/hooks';
import type { Screen } from './models/screen';
import { SplashPage } from './pages/splash_page';
import { fetchAgain } from './platform/page';
import { NavigationStack } from './platform/ui';
import { SpaceSlot } from './providers/space_slot';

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

const screenPage = (screen: Screen) => <ScreenPage screen={screen} />;

/** The root: the app-wide service slot around the app shell and its navigation stack. */
export function MyApp() {
  return (
    <SpaceSlot>
      <NavigationStack first={<SplashPage />} page={screenPage} />
    </SpaceSlot>
  );
}
