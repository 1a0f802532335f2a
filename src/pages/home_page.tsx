import type { RefObject } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { City } from '../models/city';
import { Tips } from '../models/tips';
import { useLatestResult, useWindowMetrics, type WindowMetrics } from '../platform/ui';
import type { SpaceProvider } from '../providers/space_provider';
import { useSpaceProvider } from '../providers/space_slot';
import { blackTextStyle, grayTextStyle, reqularTextStyle, sized } from '../theme';
import { BottomNavbarItem } from '../widgets/bottom_navbar_item';
import { CityCard } from '../widgets/city_card';
import { SpaceList } from '../widgets/space_list';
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
  // Two home screens stand side by side while one replaces the other.
  const headingId = useId();
  const scroller = useRef<HTMLDivElement>(null);

  return (
    <main class="screen home-page">
      {/* Out of the Tab order: Firefox would stop at the whole scrolling screen, ring and
          all, before the controls in it, which the keyboard reaches anyway. */}
      <div ref={scroller} class="home-page-list" tabIndex={-1}>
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
        <RecommendedList
          provider={provider}
          layout={metrics}
          headingId={headingId}
          scroller={scroller}
        />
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

/**
 * The spinner until a list is present; then one card per space, 30 apart. Each layout of
 * the screen starts one fetch; the list that comes draws this part alone again.
 */
function RecommendedList(props: {
  provider: SpaceProvider;
  layout: WindowMetrics;
  headingId: string;
  scroller: RefObject<HTMLElement>;
}) {
  const { provider, layout, headingId, scroller } = props;
  const spaces = useLatestResult(() => provider.getRecommendedSpaces(), layout);
  if (spaces === undefined) {
    return (
      <div class="home-page-recommended home-page-pending">
        <div class="home-page-spinner" role="progressbar" aria-labelledby={headingId} />
      </div>
    );
  }
  return (
    <div class="home-page-recommended">
      <SpaceList spaces={spaces} headingId={headingId} scroller={scroller} />
    </div>
  );
}
