/*
 * Takes a space whose photo sits at the reader's depth limit through the real path: read from
 * JSON, shown as a card, opened and closed again. A second, plain space then has to open too,
 * which shows that the stack still works after going back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { readSpace, spaceJson } from '../../test/sample_space';
import { ScreenStack } from '../../test/screen_stack';
import { JsonSyntaxError, MAX_JSON_DEPTH } from '../platform/json';
import { SpaceCard } from '../widgets/space_card';

/** A photo element nested so that, with its space and the photo list, the text is `depth` deep. */
function deepPhoto(depth: number): unknown {
  let photo: unknown = 'https://img.havlo.test/p.jpg';
  // Starts at 2 because the space object and the photo list are two levels already: deepPhoto(4)
  // wraps the address in two arrays, 2 + 2 = 4.
  for (let level = 2; level < depth; level++) photo = [photo];
  return photo;
}

describe('a photo nested as deeply as the reader allows', () => {
  it('opens its detail screen from the card, and the screen goes back', async () => {
    const deep = readSpace(spaceJson('Sarang', { photos: [deepPhoto(MAX_JSON_DEPTH), 'x'] }));
    const plain = readSpace(spaceJson('Rumah Bambu'));
    render(
      <ScreenStack
        first={
          <div>
            <SpaceCard space={deep} />
            <SpaceCard space={plain} />
          </div>
        }
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /^Sarang / }));
    const detail = await screen.findByRole('main');
    expect(within(detail).getByRole('heading', { level: 1 }).textContent).toBe('Sarang');
    // The deep element counts as a photo like the plain 'x'.
    expect(within(detail).getByRole('list', { name: 'Photos' }).children).toHaveLength(2);

    await act(() => void fireEvent.click(within(detail).getByRole('button', { name: 'Back' })));
    fireEvent.click(screen.getByRole('button', { name: /^Rumah Bambu / }));
    const next = await screen.findByRole('main');
    expect(within(next).getByRole('heading', { level: 1 }).textContent).toBe('Rumah Bambu');
  });

  // Pins the limit from the other side, so the case above really tests the deepest photo.
  it('is the deepest: one level more is refused', () => {
    expect(() =>
      readSpace(spaceJson('Dalam', { photos: [deepPhoto(MAX_JSON_DEPTH + 1)] })),
    ).toThrow(JsonSyntaxError);
  });
});
