import type { VNode } from 'preact';
import { NavigationStack } from '../src/platform/ui';
import { screenPage } from '../src/screens';

/** The app's navigation stack with `first` as its bottom entry, moving by the screen map. */
export function ScreenStack({ first }: { first: VNode }) {
  return <NavigationStack first={first} page={screenPage} />;
}
