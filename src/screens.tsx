import type { VNode } from 'preact';
import type { Screen } from './models/screen';
import { DetailPage } from './pages/detail_page';
import { ErrorPage } from './pages/error_page';
import { HomePage } from './pages/home_page';

/** The one map of the screens: every move names a screen, and only here is its page built. */
export function screenPage(screen: Screen): VNode {
  switch (screen.to) {
    case 'home':
      return <HomePage />;
    case 'detail':
      return <DetailPage space={screen.space} />;
    case 'error':
      return <ErrorPage />;
  }
}
