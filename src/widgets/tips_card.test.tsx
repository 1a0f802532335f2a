/*
 * Renders two tips entries and checks their texts, picture and chevron button, which is found by
 * the entry's title because the chevron itself has no text.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Tips } from '../models/tips';
import { TipsCard } from './tips_card';

const cityGuidelines = new Tips('City Guidelines', 'assets/tips1.png', '20 Apr');
const fairship = new Tips('Jakarta Fairship', 'assets/tips2.png', '11 Dec');

describe('TipsCard', () => {
  it.each([
    [cityGuidelines, 'Updated 20 Apr'],
    [fairship, 'Updated 11 Dec'],
  ])('$title reads its title over "%s", with an enabled chevron button', (tips, dateLine) => {
    const { container } = render(<TipsCard tips={tips} />);
    const title = screen.getByText(tips.title);
    const date = screen.getByText(dateLine);
    // compareDocumentPosition returns a bit mask, so the flag is tested with &; it is set when the
    // date comes after the title in the page.
    expect(title.compareDocumentPosition(date) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(tips.imageUrl);
    expect(screen.getByRole('button', { name: tips.title })).toHaveProperty('disabled', false);
  });
});
