/*
 * Draws a fixed picture and message with one button, keeping no state of its own. The button calls
 * pushAndClear instead of pop, so the user does not return to the screen whose address failed to
 * open.
 */
import type { Screen } from '../models/screen';
import { useStack, useWindowMetrics } from '../platform/ui';
import { blackTextStyle, grayTextStyle, sized, whiteTextStyle } from '../theme';
import './error_page.css';

/** Shown when an outside address cannot be opened; leads back to a fresh home screen. */
export function ErrorPage() {
  const stack = useStack<Screen>();
  // Sets the button's width: 390 gives 342, and a window narrower than 48 gives 0.
  const { width } = useWindowMetrics();
  return (
    <main class="screen error-page">
      <img class="error-page-picture" src="assets/error.png" width={300} height={220} alt="" />
      <h1 {...sized(blackTextStyle, 24, { class: 'error-page-heading' })}>Where are you going?</h1>
      <p {...sized(grayTextStyle, 16, { class: 'error-page-message' })}>
        {'Seems like the page that you were \nrequested is already gone'}
      </p>
      <button
        type="button"
        {...sized(whiteTextStyle, 18, {
          class: 'filled-button error-page-home',
          style: { width: Math.max(0, width - 48) },
        })}
        onClick={() => stack.pushAndClear({ to: 'home' })}
      >
        Back to Home
      </button>
    </main>
  );
}
