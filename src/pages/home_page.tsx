import { useId } from 'preact/hooks';
import { City } from '../models/city';
import type { Space } from '../models/space';
import { Tips } from '../models/tips';
import { useLatestResult } from '../platform/latest_result';
import { useWindowMetrics } from '../platform/window_metrics';
import { useSpaceProvider } from '../providers/space_slot';
import { blackTextStyle, grayTextStyle, reqularTextStyle, sized } from '../theme';
import { BottomNavbarItem } from '../widgets/bottom_navbar_item';
import { CityCard } from '../widgets/city_card';
import { SpaceCard } from '../widgets/space_card';
import { TipsCard } from '../widgets/tips_card';
import './home_page.css';

// Each city with the blank after it; the pictures are not in their numbered order.
const CITIES: ReadonlyArray<readonly [City, number]> = [
  [new City('Jakarta', 'assets/city1.png', false), 20],
  [new City('Bandung', 'assets/city2.png', true), 20],
  [new City('Palembang', 'assets/city4.png', false), 24],
  [new City('Aceh', 'assets/city5.png', false), 24],
  [new City('Bogor', 'assets/city6.png', true), 24],
  [new City('Surabaya', 'assets/city3.png', false), 24],
];

const TIPS = [
  new Tips('City Guidelines', 'assets/tips1.png', '20 Apr'),
  new Tips('Jakarta Fairship', 'assets/tips2.png', '11 Dec'),
] as const;

const BAR_ITEMS = [
  ['assets/icon_home.png', true],
  ['assets/icon_email.png', false],
  ['assets/icon_card.png', false],
  ['assets/icon_love.png', false],
] as const;

const Blank = ({ height = 0, width = 0 }: { height?: number; width?: number }) => (
  <div class="home-page-blank" style={{ height, width }} />
);

/** The main screen: cities, the recommended spaces from the server, tips, and the bar. */
export function HomePage() {
  const provider = useSpaceProvider();
  // Every change of the window's metrics or display settings is a new layout.
  const metrics = useWindowMetrics();
  const spaces = useLatestResult(() => provider.getRecommendedSpaces(), metrics);
  // Two home screens stand side by side while one replaces the other.
  const headingId = useId();

  return (
    <main class="screen home-page">
      <div class="home-page-list">
        <Blank height={24} />
        <h1 {...sized(blackTextStyle, 24, { class: 'home-page-indent' })}>Explore Now</h1>
        <Blank height={2} />
        <p {...sized(grayTextStyle, 16, { class: 'home-page-indent' })}>
          Mencari tempat yang havlo
        </p>
        <Blank height={30} />
        <h2 {...sized(reqularTextStyle, 16, { class: 'home-page-indent' })}>Popular Cities</h2>
        <Blank height={16} />
        {/* Focusable, so that the keyboard scrolls the row sideways. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region */}
        <ul class="home-page-cities" aria-label="Popular Cities" tabIndex={0}>
          <li class="home-page-blank" style={{ width: 24 }} aria-hidden="true" />
          {CITIES.map(([city, blankAfter]) => (
            <li key={city.name} class="home-page-city" style={{ marginRight: blankAfter }}>
              <CityCard city={city} />
            </li>
          ))}
        </ul>
        <Blank height={30} />
        <h2 id={headingId} {...sized(blackTextStyle, 16, { class: 'home-page-indent' })}>
          Recomended Space
        </h2>
        <Blank height={16} />
        <RecommendedList spaces={spaces} headingId={headingId} />
        <Blank height={30} />
        <h2 {...sized(blackTextStyle, 16, { class: 'home-page-indent' })}>{'Tips & Guidance'}</h2>
        <Blank height={24} />
        <TipsCard tips={TIPS[0]} />
        <Blank height={20} />
        <TipsCard tips={TIPS[1]} />
        <Blank height={98} />
      </div>
      <nav class="home-page-bar" style={{ width: Math.max(0, metrics.width - 48) }}>
        {BAR_ITEMS.map(([imageUrl, isActive]) => (
          <BottomNavbarItem key={imageUrl} imageUrl={imageUrl} isActive={isActive} />
        ))}
      </nav>
    </main>
  );
}

const CARD_HEIGHT = 110;
const CARD_GAP = 30;
const GROUP_SIZE = 16;

/** The spaces in runs of GROUP_SIZE, each with the index of its first space. */
function groups(spaces: readonly Space[]): Array<{ first: number; group: readonly Space[] }> {
  const runs: Array<{ first: number; group: readonly Space[] }> = [];
  for (let first = 0; first < spaces.length; first += GROUP_SIZE) {
    runs.push({ first, group: spaces.slice(first, first + GROUP_SIZE) });
  }
  return runs;
}

// The height a group will take, so that nothing shifts while it is still skipped.
const groupHeight = (cards: number, first: number) =>
  cards * CARD_HEIGHT + (cards - 1) * CARD_GAP + (first === 0 ? 0 : CARD_GAP);

/** The spinner until a list is present; then one card per space, 30 apart. */
function RecommendedList(props: { spaces: readonly Space[] | undefined; headingId: string }) {
  const { spaces, headingId } = props;
  if (spaces === undefined) {
    return (
      <div class="home-page-recommended home-page-pending">
        <div class="home-page-spinner" role="progressbar" aria-labelledby={headingId} />
      </div>
    );
  }
  return (
    <div class="home-page-recommended">
      {groups(spaces).map(({ first, group }) => (
        // Off-screen groups skip style, layout, paint and hit tests; a group, not a card,
        // so that the browser watches a few dozen boxes while scrolling, not every card.
        <div
          key={first}
          class="home-page-group"
          style={{ containIntrinsicSize: `auto ${groupHeight(group.length, first)}px` }}
        >
          {group.map((space, index) => (
            <div key={index} style={{ marginTop: first + index === 0 ? 0 : CARD_GAP }}>
              <SpaceCard space={space} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
