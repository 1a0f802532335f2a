import { useId } from 'preact/hooks';
import type { Screen } from '../models/screen';
import { shownText } from '../models/shown_text';
import type { Space } from '../models/space';
import { valueText } from '../models/value_text';
import { useStack } from '../platform/navigation_stack';
import { blackTextStyle, grayTextStyle, purpleTextStyle, sized, whiteTextStyle } from '../theme';
import { NetworkImage } from './network_image';
import './space_card.css';

const PHOTO_WIDTH = 130;
const PHOTO_HEIGHT = 110;

/** One recommended space; the whole row is one button that opens its detail screen. */
export function SpaceCard({ space }: { space: Space }) {
  const stack = useStack<Screen>();
  const id = useId();
  // Named as it reads: the space first, then price, place and the rating on the photo. The
  // blanks between the texts draw nothing; they keep the words apart in the card's text.
  const label = ['name', 'price', 'place', 'rating'].map((part) => `${id}-${part}`).join(' ');
  return (
    <button
      type="button"
      class="space-card"
      aria-labelledby={label}
      onClick={() => stack.push({ to: 'detail', space })}
    >
      <span class="space-card-texts">
        <span id={`${id}-name`} {...sized(blackTextStyle, 18, { class: 'space-card-line' })}>
          <bdi>{shownText(valueText(space.name))}</bdi>
        </span>{' '}
        <span id={`${id}-price`} class="space-card-line">
          <span {...sized(purpleTextStyle, 16)}>{`$${valueText(space.price)}`}</span>
          <span {...sized(grayTextStyle, 16)}>/ Month</span>
        </span>{' '}
        <span
          id={`${id}-place`}
          {...sized(grayTextStyle, 14, { class: 'space-card-line space-card-place' })}
        >
          {/* Each server text isolated, so that a direction control in one cannot reorder the rest. */}
          <bdi>{shownText(valueText(space.city))}</bdi>,{' '}
          <bdi>{shownText(valueText(space.country))}</bdi>
        </span>
      </span>{' '}
      <span class="space-card-photo">
        <NetworkImage src={valueText(space.imageUrl)} width={PHOTO_WIDTH} height={PHOTO_HEIGHT} />
        <span class="space-card-badge">
          <img class="space-card-star" src="assets/icon_star.png" width={15} height={15} alt="" />
          <span id={`${id}-rating`} {...sized(whiteTextStyle, 13, { class: 'space-card-line' })}>
            {`${valueText(space.rating)}/5`}
          </span>
        </span>
      </span>
    </button>
  );
}
