import { SplashPage } from './pages/splash_page';
import { NavigationStack } from './platform/ui';
import { SpaceSlot } from './providers/space_slot';
import { screenPage } from './screens_loader';

/** The root: the app-wide service slot around the app shell and its navigation stack. */
export function MyApp() {
  return (
    <SpaceSlot>
      <NavigationStack first={<SplashPage />} page={screenPage} />
    </SpaceSlot>
  );
}
