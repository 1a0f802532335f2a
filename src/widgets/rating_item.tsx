import './rating_item.css';

const STAR = 'assets/icon_star.png';

// Set inline: a url() in a style sheet would be resolved against the sheet, not the page.
const unlitStyle = {
  '-webkit-mask-image': `url(${STAR})`,
  'mask-image': `url(${STAR})`,
};

/** One star of a rating row: lit up to the rating, else a gray silhouette. */
export function RatingItem({ index, rating }: { index: number; rating: bigint | null }) {
  // An absent rating lights no star.
  const lit = rating !== null && BigInt(index) <= rating;
  if (lit)
    return <img class="rating-item rating-item-lit" src={STAR} width={20} height={20} alt="" />;
  return <span class="rating-item rating-item-unlit" style={unlitStyle} />;
}
