/*
 * Draws a bar of four icons with one active and finds each by the accessible name made from its
 * image file, so a change in how that name is derived fails here too.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { BottomNavbarItem } from './bottom_navbar_item';

const bar: [string, boolean, string][] = [
  ['assets/icon_home.png', true, 'Home'],
  ['assets/icon_email.png', false, 'Email'],
  ['assets/icon_card.png', false, 'Card'],
  ['assets/icon_love.png', false, 'Love'],
];

describe('BottomNavbarItem', () => {
  it('only the active item carries the purple mark and is marked current', () => {
    render(
      <nav>
        {bar.map(([imageUrl, isActive]) => (
          <BottomNavbarItem key={imageUrl} imageUrl={imageUrl} isActive={isActive} />
        ))}
      </nav>,
    );
    for (const [, isActive, name] of bar) {
      const item = screen.getByRole('img', { name }).parentElement as HTMLElement;
      expect(item.querySelector('.bottom-navbar-item-mark') !== null).toBe(isActive);
      // getAttribute gives null for an absent attribute, so an inactive item has to leave
      // aria-current out altogether, not set it to "false".
      expect(item.getAttribute('aria-current')).toBe(isActive ? 'page' : null);
    }
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
