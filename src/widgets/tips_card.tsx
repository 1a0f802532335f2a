import type { Tips } from '../models/tips';
import { blackTextStyle, grayTextStyle, sized } from '../theme';
import './tips_card.css';

// The chevron shows its press feedback and does nothing else.
const doNothing = () => undefined;

/** A tips entry: picture, title, date of its last update, and a chevron button. */
export function TipsCard({ tips }: { tips: Tips }) {
  return (
    <div class="tips-card">
      <img class="tips-card-picture" src={tips.imageUrl} width={80} height={80} alt="" />
      <div class="tips-card-texts">
        {/* No size of its own: the title takes the default text size. */}
        <p {...sized(blackTextStyle, undefined, { class: 'tips-card-text' })}>{tips.title}</p>
        <p {...sized(grayTextStyle, 14, { class: 'tips-card-text' })}>
          {`Updated ${tips.updatedAt}`}
        </p>
      </div>
      <button type="button" class="tips-card-button" aria-label={tips.title} onClick={doNothing}>
        <svg
          class="tips-card-chevron"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M9 6l6 6l-6 6" />
        </svg>
      </button>
    </div>
  );
}
