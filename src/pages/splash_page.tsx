import type { Screen } from '../models/screen';
import { useStack } from '../platform/ui';
import { blackTextStyle, grayTextStyle, sized, whiteTextStyle } from '../theme';
import './splash_page.css';

/**
 * The welcome screen, the first of every run. The build draws it into the page ahead of
 * the script, so its look comes from classes alone: no inline style.
 */
export function SplashPage() {
  const stack = useStack<Screen>();
  return (
    <main class="screen splash-page">
      {/* The largest paint of the screen: asked for at once, in the smaller file where the
          browser reads it. */}
      <picture>
        <source type="image/avif" srcset="assets/splash_image.avif" />
        <img
          class="splash-page-picture"
          src="assets/splash_image.png"
          width={390}
          height={440}
          alt=""
          fetchpriority="high"
        />
      </picture>
      <div class="splash-page-column">
        <div class="splash-page-logo">
          <img src="assets/logo.png" width={50} height={50} alt="Havlo" />
        </div>
        <h1 {...sized(blackTextStyle, 24, { class: 'splash-page-title' })}>
          {'Find Havlo House\nto Stay and Happy'}
        </h1>
        <p {...sized(grayTextStyle, 16, { class: 'splash-page-subtitle' })}>
          {'Stop membuang banyak waktu\npada tempat yang tidak habitable'}
        </p>
        <button
          type="button"
          {...sized(whiteTextStyle, 18, { class: 'filled-button splash-page-explore' })}
          onClick={() => stack.push({ to: 'home' })}
        >
          Explore Now
        </button>
      </div>
    </main>
  );
}
