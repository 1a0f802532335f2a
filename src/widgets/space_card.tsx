import { useId } from 'preact/hooks';
import type { Screen } from '../models/screen';
import { shownText } from '../models/shown_text';
import type { Space } from '../models/space';
import { valueText } from '../models/value_text';
import { useStack } from '../platform/ui';
import { blackTextStyle, grayTextStyle, purpleTextStyle, sized, whiteTextStyle } from '../theme';
import './space_card.css';
import { pictureAddress } from '../models/web_address';

/**
 * One recommended space; the whole row is one button that opens its detail screen. A long
 * list draws one of these every few frames while it scrolls, so it is kept to few elements.
 */
export function SpaceCard({ space }: { space: Space }) {
  const stack = useStack<Screen>();
  const id = useId();
  // Decoded off the page's thread, so that no frame waits for it; no placeholder meanwhile.
  const picture = pictureAddress(valueText(space.imageUrl));
  // Named as it reads: the space first, then price, place and the rating on the photo,
  // which is drawn first. The blanks between the texts draw nothing; they keep the words
  // apart in the card's text. Each server text is isolated, so that a direction control in
  // one cannot reorder the rest: the name as `<bdi>` would isolate it, on its own line.
  const label = ['name', 'price', 'place', 'rating'].map((part) => `${id}-${part}`).join(' ');
  return (
    <button
      type="button"
      class="space-card"
      aria-labelledby={label}
      onClick={() => stack.push({ to: 'detail', space })}
    >
      <span class="space-card-texts">
        <span
          id={`${id}-name`}
          dir="auto"
          {...sized(blackTextStyle, 18, { class: 'space-card-line' })}
        >
          {shownText(valueText(space.name))}
        </span>{' '}
        <span id={`${id}-price`} class="space-card-line">
          <span {...sized(purpleTextStyle, 16)}>{`$${valueText(space.price)}`}</span>
          <span {...sized(grayTextStyle, 16)}>/ Month</span>
        </span>{' '}
        <span
          id={`${id}-place`}
          {...sized(grayTextStyle, 14, { class: 'space-card-line space-card-place' })}
        >
          <bdi>{shownText(valueText(space.city))}</bdi>,{' '}
          <bdi>{shownText(valueText(space.country))}</bdi>
        </span>
      </span>{' '}
      <span class="space-card-photo">
        {picture !== null && (
          <img class="space-card-picture" src={picture} alt="" decoding="async" />
        )}
        <span class="space-card-badge">
          <img class="space-card-star" src="assets/icon_star.png" width={15} height={15} alt="" />
          <span id={`${id}-rating`} {...sized(whiteTextStyle, 13)}>
            {`${valueText(space.rating)}/5`}
          </span>
        </span>
      </span>
    </button>
  );
}
