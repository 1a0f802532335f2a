/*
 * Draws a SpaceList of numbered sample spaces and compares its height, row positions and list
 * semantics with the figures from space_rows. showList mounts heading, scroller and list together
 * and returns the list; shownRows reads back the rows that are in the page. No platform is handed
 * in, so the list runs on the page's own.
 */
import { render, screen, within } from '@testing-library/preact';
import { createRef } from 'preact';
import { describe, expect, it } from 'vitest';
import { readSpace, spaceJson } from '../../test/sample_space';
import { ScreenStack } from '../../test/screen_stack';
import { SpaceList } from './space_list';
import { CARD_GAP, CARD_HEIGHT, CARD_PITCH } from './space_rows';

function showList(count: number) {
  const spaces = Array.from({ length: count }, (_, index) =>
    readSpace(spaceJson(`Space ${index}`)),
  );
  const scroller = createRef<HTMLDivElement>();
  render(
    <ScreenStack
      first={
        <div ref={scroller}>
          <h2 id="heading">Recomended Space</h2>
          <SpaceList spaces={spaces} headingId="heading" scroller={scroller} />
        </div>
      }
    />,
  );
  return screen.getByRole('list', { name: 'Recomended Space' });
}

const shownRows = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((item) => ({
      name: item.querySelector('.space-card-texts > :first-child')?.textContent,
      position: item.getAttribute('aria-posinset'),
      size: item.getAttribute('aria-setsize'),
      top: item.style.top,
    }));

describe('the list of space cards', () => {
  it.each([
    ['one space', 1],
    ['three spaces', 3],
    ['a thousand spaces', 1_000],
  ])(
    'with %s takes its full height and starts with the first cards in their places',
    (_, count) => {
      const list = showList(count);
      // No gap follows the last card: three spaces take 3 × 110 + 2 × 30 = 390px.
      expect(list.style.height).toBe(`${count * CARD_HEIGHT + (count - 1) * CARD_GAP}px`);
      const rows = shownRows(list);
      expect(rows.length).toBeLessThan(40);
      expect(rows).toEqual(
        rows.map((_, index) => ({
          name: `Space ${index}`,
          position: String(index + 1),
          size: String(count),
          top: `${index * CARD_PITCH}px`,
        })),
      );
      // The comparison above is built from the rows found, so by itself it would accept a short
      // list with cards missing.
      if (count <= 3) expect(rows).toHaveLength(count);
    },
  );

  it('an empty list has no cards and no height', () => {
    const list = showList(0);
    // The height formula above would give -30px for no spaces, so zero is checked on its own.
    expect(list.style.height).toBe('0px');
    expect(within(list).queryAllByRole('listitem')).toEqual([]);
  });
});
