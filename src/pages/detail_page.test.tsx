import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { readSpace, spaceJson } from '../../test/sample_space';
import { ScreenStack } from '../../test/screen_stack';
import { canLaunch, launch } from '../platform/page';
import { DetailPage } from './detail_page';

// The launcher stands in for the system, which would open the address for real.
vi.mock('../platform/page', async (actual) => ({
  ...(await actual<typeof import('../platform/page')>()),
  canLaunch: vi.fn(),
  launch: vi.fn(),
}));

function showDetail(fields: Record<string, unknown> = {}) {
  const queries: string[] = [];
  const opened: string[] = [];
  const answer = { canOpen: true as boolean | Error };
  vi.mocked(canLaunch).mockImplementation(async (address) => {
    queries.push(address);
    if (answer.canOpen instanceof Error) throw answer.canOpen;
    return answer.canOpen;
  });
  vi.mocked(launch).mockImplementation(async (address) => {
    opened.push(address);
    return true;
  });
  render(
    <ScreenStack first={<DetailPage space={readSpace(spaceJson('Kuretakeso Hott', fields))} />} />,
  );
  return { queries, opened, answer };
}

const dialog = () => screen.queryByRole('alertdialog');
const press = (name: string) =>
  act(() => void fireEvent.click(screen.getByRole('button', { name })));

describe('the detail screen', () => {
  it.each([
    [52, '$52 / Month'],
    [0, '$0 / Month'],
    [null, '$null / Month'],
    [9223372036854775807n, '$9223372036854775807 / Month'],
  ])('writes the price %s as %s', (price, line) => {
    showDetail({ price });
    expect(document.querySelector('.detail-page-price')?.textContent).toBe(line);
  });

  it('shows absent fields as null and the three counts in order', () => {
    showDetail({ name: null, address: null, number_of_kitchens: 0, number_of_bedrooms: 12 });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('null');
    expect(document.querySelector('.detail-page-address')?.textContent).toBe('null');
    expect(
      [...document.querySelectorAll('.detail-page-row')][1]?.textContent?.replace(/\s+/g, ' '),
    ).toBe('0 Kitchen12 Bedroom1 Cupboard');
  });

  it('keeps an empty photo row, and one picture per photo element', () => {
    showDetail({ photos: ['https://photos.example/a.png', 'null', 7] });
    expect(screen.getByRole('list', { name: 'Photos' }).children).toHaveLength(3);
  });

  it('flips the wishlist picture on each tap', () => {
    showDetail();
    const wishlist = () => screen.getByRole('button', { name: 'Wishlist' });
    const picture = () => wishlist().querySelector('img')?.getAttribute('src');
    expect(picture()).toBe('assets/btn_wishlist.png');
    fireEvent.click(wishlist());
    expect(picture()).toBe('assets/btn_wishlist_active.png');
    expect(wishlist().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(wishlist());
    expect(picture()).toBe('assets/btn_wishlist.png');
  });

  it.each([
    ['"Nanti"', () => fireEvent.click(screen.getByRole('button', { name: 'Nanti' }))],
    [
      'a tap outside',
      () => fireEvent.click(document.querySelector('.alert-dialog-barrier') as Element),
    ],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s only closes the dialog, calling neither launcher operation', async (_way, close) => {
    const contact = showDetail();
    press('Book now');
    expect(dialog()?.textContent).toBe('PesanHubungi pemilik?NantiHubungi');
    act(() => void close());
    expect(dialog()).toBeNull();
    await act(async () => {});
    expect(contact.queries).toEqual([]);
    expect(contact.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Book now' })).toBeTruthy();
  });

  it.each([
    ['+62 812 3456 7890', 'tel:+62 812 3456 7890'],
    [null, 'tel:null'],
    ['', 'tel:'],
  ])('"Hubungi" for the phone %j closes the dialog, then asks about %s', async (phone, tel) => {
    const contact = showDetail({ phone });
    press('Book now');
    press('Hubungi');
    expect(dialog()).toBeNull();
    await waitFor(() => expect(contact.opened).toEqual([tel]));
    expect(contact.queries).toEqual([tel]);
  });

  it('hands the map link to the launcher, and shows the error screen when it cannot open it', async () => {
    const contact = showDetail({ map_url: null });
    contact.answer.canOpen = false;
    press('Map');
    await screen.findByText('Where are you going?');
    expect(contact.queries).toEqual(['null']);
    expect(contact.opened).toEqual([]);
  });

  it('shows nothing when the query itself fails', async () => {
    const contact = showDetail();
    contact.answer.canOpen = new Error('launcher gone');
    const unhandled = new Promise<unknown>((resolve) => {
      process.once('unhandledRejection', resolve);
    });
    press('Map');
    await expect(unhandled).resolves.toMatchObject({ message: 'launcher gone' });
    expect(screen.queryByText('Where are you going?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Book now' })).toBeTruthy();
    expect(contact.opened).toEqual([]);
  });
});
