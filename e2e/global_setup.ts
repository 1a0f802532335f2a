import { findChromium } from '../test/chromium';

// Fails the browser tests at once, with its message, when the machine has no Chromium.
export default function setup(): void {
  findChromium();
}
