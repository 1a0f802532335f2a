import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ScreenStack } from '../../test/screen_stack';
import { Tips } from '../models/tips';
import { TipsCard } from './tips_card';

const cityGuidelines = new Tips('City Guidelines', 'assets/tips1.png', '20 Apr');
const fairship = new Tips('Jakarta Fairship', 'assets/tips2.png', '11 Dec');

describe('TipsCard', () => {
  it.each([
    [cityGuidelines, 'Updated 20 Apr'],
    [fairship, 'Updated 11 Dec'],
  ])('$title reads its title over "%s"', (tips, dateLine) => {
    const { container } = render(<TipsCard tips={tips} />);
    const title = screen.getByText(tips.title);
    const date = screen.getByText(dateLine);
    expect(title.compareDocumentPosition(date) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(tips.imageUrl);
  });

  it('its chevron button is enabled and pressing it changes nothing', async () => {
    const { container } = render(<ScreenStack first={<TipsCard tips={cityGuidelines} />} />);
    const button = screen.getByRole('button', { name: 'City Guidelines' });
    expect(button).toHaveProperty('disabled', false);
    const before = container.innerHTML;
    const depth = history.length;
    fireEvent.click(button);
    fireEvent.click(screen.getByText('Updated 20 Apr'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(container.innerHTML).toBe(before);
    expect(history.length).toBe(depth);
  });
});
