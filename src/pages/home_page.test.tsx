import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Space } from '../models/space';
import { NavigationStack } from '../platform/navigator';
import { SpaceProvider } from '../providers/space_provider';
import { SpaceSlot } from '../providers/space_slot';
import { HomePage } from './home_page';
import { testSpace } from './test_spaces';

interface Fetch {
  resolve(spaces: Space[]): void;
  reject(error: Error): void;
}

/** The home screen with every fetch held until the test settles it. */
function showHome() {
  const fetches: Fetch[] = [];
  const providers = new Set<SpaceProvider>();
  vi.spyOn(SpaceProvider.prototype, 'getRecommendedSpaces').mockImplementation(function (
    this: SpaceProvider,
  ) {
    providers.add(this);
    return new Promise((resolve, reject) => fetches.push({ resolve, reject }));
  });
  render(
    <SpaceSlot>
      <NavigationStack first={<HomePage />} />
    </SpaceSlot>,
  );
  return {
    fetches,
    providers,
    settle: (step: () => void) => act(async () => step()),
  };
}

const cards = () => screen.queryAllByRole('button', { name: /\$/ });
const spinner = () => screen.queryByRole('progressbar');
const resize = () => act(() => void window.dispatchEvent(new Event('resize')));

describe('the home screen', () => {
  it('shows the spinner between its headings until the list arrives', async () => {
    const home = showHome();
    expect(spinner()).not.toBeNull();
    expect(screen.getByText('Popular Cities')).toBeTruthy();
    expect(screen.getByText('Tips & Guidance')).toBeTruthy();
    await home.settle(() => home.fetches[0]?.resolve([testSpace()]));
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('puts a blank of 0 above the first card and 30 above every other, in server order', async () => {
    const home = showHome();
    const spaces = ['One', 'Two', 'Three'].map((name) => testSpace({ name }));
    await home.settle(() => home.fetches[0]?.resolve(spaces));
    // Cards 110 high, each in its own place: 0, 110 + 30, 2 × (110 + 30); 3 × 110 + 2 × 30 in all.
    expect(cards().map((card) => card.parentElement?.style.top)).toEqual(['0px', '140px', '280px']);
    expect(screen.getByRole('list', { name: 'Recomended Space' }).style.height).toBe('390px');
    expect(
      cards().map(
        (card) => card.querySelector('.space-card-texts')?.firstElementChild?.textContent,
      ),
    ).toEqual(['One', 'Two', 'Three']);
  });

  it.each([
    ['an empty list', (fetch: Fetch) => fetch.resolve([]), false],
    ['a failure', (fetch: Fetch) => fetch.reject(new Error('offline')), true],
  ])('after %s shows no cards, and the spinner only for a failure', async (_k, end, spins) => {
    const home = showHome();
    await home.settle(() => end(home.fetches[0] as Fetch));
    expect(cards()).toHaveLength(0);
    expect(spinner() !== null).toBe(spins);
  });

  it('starts one fetch per layout, keeps the cards while a newer one runs, ignores older ones', async () => {
    const home = showHome();
    await home.settle(() => home.fetches[0]?.resolve([testSpace({ name: 'First' })]));
    resize();
    resize();
    expect(home.fetches).toHaveLength(3);
    expect(screen.getByText('First')).toBeTruthy();
    await home.settle(() => home.fetches[2]?.resolve([testSpace({ name: 'Newest' })]));
    await home.settle(() => home.fetches[1]?.resolve([testSpace({ name: 'Older' })]));
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
    await home.settle(() => {});
    resize();
    await home.settle(() => home.fetches[3]?.reject(new Error('offline')));
    expect(spinner()).not.toBeNull();
    expect(home.providers.size).toBe(1);
  });

  it('lines up the six cities in their order, pictures and blanks', () => {
    showHome();
    const row = screen.getByRole('list', { name: 'Popular Cities' });
    const cities = within(row).getAllByRole('listitem');
    expect(
      cities.map((item) => [
        item.textContent,
        item.querySelector('img')?.getAttribute('src'),
        item.style.marginRight,
      ]),
    ).toEqual([
      ['Jakarta', 'assets/city1.png', '20px'],
      ['Bandung', 'assets/city2.png', '20px'],
      ['Palembang', 'assets/city4.png', '24px'],
      ['Aceh', 'assets/city5.png', '24px'],
      ['Bogor', 'assets/city6.png', '24px'],
      ['Surabaya', 'assets/city3.png', '24px'],
    ]);
  });

  it('shows the two tips and marks only the first bar item', () => {
    showHome();
    expect(screen.getByText('City Guidelines')).toBeTruthy();
    expect(screen.getByText('Updated 20 Apr')).toBeTruthy();
    expect(screen.getByText('Jakarta Fairship')).toBeTruthy();
    expect(screen.getByText('Updated 11 Dec')).toBeTruthy();
    const bar = screen.getByRole('navigation');
    const current = bar.querySelectorAll('[aria-current="page"]');
    expect(current).toHaveLength(1);
    expect(current[0]?.querySelector('img')?.getAttribute('src')).toBe('assets/icon_home.png');
  });

  it('changes nothing when the bar, a city or a tip chevron is tapped', async () => {
    const home = showHome();
    await home.settle(() => home.fetches[0]?.resolve([]));
    const before = document.body.innerHTML;
    for (const img of screen.getByRole('navigation').querySelectorAll('img')) fireEvent.click(img);
    fireEvent.click(screen.getByText('Jakarta'));
    for (const chevron of screen.getAllByRole('button', {
      name: /City Guidelines|Jakarta Fairship/,
    })) {
      fireEvent.click(chevron);
    }
    expect(document.body.innerHTML).toBe(before);
    expect(home.fetches).toHaveLength(1);
  });
});
