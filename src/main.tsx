import { render } from 'preact';
import { MyApp } from './my_app';
import { loadPoppins } from './platform/web_fonts';
import 'virtual:text-styles.css';
import './app.css';

const myApp = <MyApp />;

/** Hands the one root to the page; from here on events drive everything. */
export function main(): void {
  void loadPoppins();
  render(myApp, document.getElementById('app') as HTMLElement);
}

main();
