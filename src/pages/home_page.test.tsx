/*
 * Tests the home screen with fetches that the test itself settles. showHome replaces
 * getRecommendedSpaces on the prototype, so each call parks its resolve and reject in call order,
 * and fetches[0] belongs to the first layout. Tests settle them in whatever order they need
 * through settle, and a dispatched resize event brings about a further layout.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { readSpace, spaceJson } from '../../test/sample_space';
import { ScreenStack } from '../../test/screen_stack';
import type { Space } from '../models/space';
import { SpaceProvider } from '../providers/space_provider';
import { SpaceSlot } from '../providers/space_slot';
import { HomePage } from './home_page';

interface Fetch {
  resolve(spaces: Space[]): void;
  reject(error: Error): void;
}

/** The home screen with every fetch held until the test settles it. */
function showHome() {
  const fetches: Fetch[] = [];
  // Collects the instances that were asked; a size of 1 after several fetches shows that all
  // layouts share one provider.
  const providers = new Set<SpaceProvider>();
  // A function expression, not an arrow, because the stub needs the provider it was called on as
  // "this".
  vi.spyOn(SpaceProvider.prototype, 'getRecommendedSpaces').mockImplementation(function (
    this: SpaceProvider,
  ) {
    providers.add(this);
    return new Promise((resolve, reject) => fetches.push({ resolve, reject }));
  });
  render(
    <SpaceSlot>
      <ScreenStack first={<HomePage />} />
    </SpaceSlot>,
  );
  return {
    fetches,
    providers,
    // The async act waits for the promise callbacks and the redraw they cause, so assertions can
    // follow directly.
    settle: (step: () => void) => act(async () => step()),
  };
}

/**
 * The dollar sign of the price in the accessible name tells space cards from the other buttons.
 */
const cards = () => screen.queryAllByRole('button', { name: /\$/ });
const spinner = () => screen.queryByRole('progressbar');
const resize = () => act(() => void window.dispatchEvent(new Event('resize')));

describe('the home screen', () => {
  it('shows the spinner between its headings until the list arrives', async () => {
    const home = showHome();
    expect(spinner()).not.toBeNull();
    expect(screen.getByText('Popular Cities')).toBeTruthy();
    expect(screen.getByText('Tips & Guidance')).toBeTruthy();
    await home.settle(() => home.fetches[0]?.resolve([readSpace(spaceJson('Kuretakeso Hott'))]));
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('puts a blank of 0 above the first card and 30 above every other, in server order', async () => {
    const home = showHome();
    const spaces = ['One', 'Two', 'Three'].map((name) => readSpace(spaceJson(name)));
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
    // An empty list still counts as a result, so the spinner goes. A failure leaves no list to
    // show, so the spinner stays.
    expect(spinner() !== null).toBe(spins);
  });

  it('starts one fetch per layout, keeps the cards while a newer one runs, ignores older ones', async () => {
    const home = showHome();
    await home.settle(() => home.fetches[0]?.resolve([readSpace(spaceJson('First'))]));
    resize();
    resize();
    // One fetch from the first layout and one from each of the two resizes. Neither new one has
    // settled, so the first list must still be showing.
    expect(home.fetches).toHaveLength(3);
    expect(screen.getByText('First')).toBeTruthy();
    // Settled out of order on purpose: the newest answer arrives first, and the older one that
    // follows must not replace it.
    await home.settle(() => home.fetches[2]?.resolve([readSpace(spaceJson('Newest'))]));
    await home.settle(() => home.fetches[1]?.resolve([readSpace(spaceJson('Older'))]));
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
    await home.settle(() => {});
    resize();
    await home.settle(() => home.fetches[3]?.reject(new Error('offline')));
    // Unlike a fetch still running, a failed newest fetch takes the earlier cards away and brings
    // the spinner back.
    expect(spinner()).not.toBeNull();
    expect(home.providers.size).toBe(1);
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
});
