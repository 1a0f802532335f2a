import { hydrate } from 'preact';
import { MyApp } from './my_app';
import { loadPoppins } from './platform/web_fonts';
import 'virtual:text-styles.css';
import './app.css';

const myApp = <MyApp />;

/**
 * Hands the one root to the page; from here on events drive everything. The build has
 * drawn the first screen into the page already, so the root takes that markup over.
 */
export function main(): void {
  void loadPoppins();
  hydrate(myApp, document.getElementById('app') as HTMLElement);
}

main();
