/*
 * Renders a facility count and checks its text, the colour class of each run and the picture above
 * it.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { grayTextStyle, purpleTextStyle } from '../theme';
import { FacilyItem } from './facility_item';

describe('FacilyItem', () => {
  // Zero must still be written out. The twenty-digit count is beyond what a number holds exactly,
  // so a conversion from bigint to number on the way would change its last digits.
  it.each([
    [0n, 'Kitchen', 'assets/icon_kitchen.png', '0'],
    [1n, 'Bedroom', 'assets/icon_bedroom.png', '1'],
    [12345678901234567890n, 'Cupboard', 'assets/icon_cupboard.png', '12345678901234567890'],
  ])('a count of %s shows "%s" under its picture in full', (total, name, imageUrl, digits) => {
    const { container } = render(<FacilyItem name={name} imageUrl={imageUrl} total={total} />);
    const count = screen.getByText(digits);
    // The name run is reached as the sibling right after the digits, so an element put between the
    // two spans breaks this lookup.
    const rest = count.nextElementSibling as HTMLElement;
    expect(count.parentElement?.textContent).toBe(`${digits} ${name}`);
    // The space before the name belongs to the gray run.
    expect(rest.textContent).toBe(` ${name}`);
    expect([
      count.classList.contains(purpleTextStyle.className),
      rest.classList.contains(grayTextStyle.className),
    ]).toEqual([true, true]);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(imageUrl);
  });
});
