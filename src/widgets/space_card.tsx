import type { Screen } from '../models/screen';
import { shownText } from '../models/shown_text';
import type { Space } from '../models/space';
import { valueText } from '../models/value_text';
import { useStack } from '../platform/ui';
import { blackTextStyle, grayTextStyle, purpleTextStyle, sized, whiteTextStyle } from '../theme';
import './space_card.css';
import { pictureAddress } from '../models/web_address';
import { withoutDirectionControls } from './direction_controls';
import { pictureEvents } from './network_image';

/**
 * One recommended space; the whole row is one button that opens its detail screen. A long
 * list draws one of these every few frames while it scrolls, so it is kept to the fewest
 * elements and texts that draw it: each line one text, the price's colour one span in its
 * line, the rating the badge's own text, the city and the country an element each.
 */
export function SpaceCard({ space }: { space: Space }) {
  const stack = useStack<Screen>();
  // Decoded off the page's thread, so that no frame waits for it; no placeholder meanwhile.
  const picture = pictureAddress(valueText(space.imageUrl));
  const name = shownText(valueText(space.name));
  const price = `$${valueText(space.price)}`;
  const city = shownText(valueText(space.city));
  const country = shownText(valueText(space.country));
  const rating = `${valueText(space.rating)}/5`;
  return (
    <button
      type="button"
      class="space-card"
      // Named as it reads: the space first, then price, place and the rating on the photo,
      // which is drawn first. The blanks between the texts draw nothing; they keep the
      // words of the card's text apart as they are in its name. A name has no markup to
      // isolate the server's texts, so their direction controls are left out of it.
      aria-label={withoutDirectionControls(`${name} ${price}/ Month ${city}, ${country} ${rating}`)}
      onClick={() => stack.push({ to: 'detail', space })}
    >
      <span class="space-card-texts">
        {/* A block of its own: no character in the name reaches past it, not even one that
            ends a paragraph. */}
        <span dir="auto" {...sized(blackTextStyle, 18, { class: 'space-card-line' })}>
          {name}
        </span>{' '}
        <span {...sized(grayTextStyle, 16, { class: 'space-card-line' })}>
          <span {...sized(purpleTextStyle, 16)}>{price}</span>/ Month
        </span>{' '}
        {/* The city and the country an inline block each, which the line orders as one
            neutral character: nothing in either reorders the rest, not even a character
            that ends a paragraph, which would end any marks that isolate them. The comma
            and the blank are texts of their own: drawn as one, ", " shapes the place a
            fraction of a pixel apart. */}
        <span {...sized(grayTextStyle, 14, { class: 'space-card-line space-card-place' })}>
          <bdi class="space-card-field">{city}</bdi>
          {','} <bdi class="space-card-field">{country}</bdi>
        </span>
      </span>{' '}
      <span class="space-card-photo">
        {picture !== null && (
          <img
            class="space-card-picture"
            src={picture}
            alt=""
            decoding="async"
            {...pictureEvents}
          />
        )}
        <span {...sized(whiteTextStyle, 13, { class: 'space-card-badge' })}>
          <img class="space-card-star" src="assets/icon_star.png" width={15} height={15} alt="" />
          {rating}
        </span>
      </span>
    </button>
  );
}
