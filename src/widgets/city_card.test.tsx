/*
 * Renders one popular and one ordinary city and compares the complete list of image sources, so a
 * missing badge and an extra picture both fail.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { City } from '../models/city';
import { CityCard } from './city_card';

const pictures = (root: Element) =>
  [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('CityCard', () => {
  it.each([
    [new City('Bandung', 'assets/city2.png', true), ['assets/city2.png', 'assets/icon_star.png']],
    [new City('Jakarta', 'assets/city1.png', false), ['assets/city1.png']],
  ])('$name shows its picture, its name and a star badge only when popular', (city, shown) => {
    const { container } = render(<CityCard city={city} />);
    // Order counts: the city picture comes before the star. For Jakarta the list has one entry,
    // which proves that no badge is drawn.
    expect(pictures(container)).toEqual(shown);
    expect(screen.getByText(city.name)).toBeTruthy();
  });

  it('offers nothing to press', () => {
    render(<CityCard city={new City('Bogor', 'assets/city6.png', true)} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
