/*
 * Renders `NetworkImage` into the test's document and checks which addresses become an `img`, how
 * a failed picture is hidden and shown again, and when loading is lazy. The error and load events
 * are fired by hand, so each test sets the order in which a picture fails or arrives.
 */
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

/**
 * A `lazy` left out reaches the component as undefined, so its default of true applies. `picture`
 * is null when the box holds no `img`.
 */
const renderImage = (src: string, lazy?: boolean) => {
  const { container } = render(<NetworkImage src={src} width={130} height={110} lazy={lazy} />);
  const box = container.firstElementChild as HTMLElement;
  return { box, picture: box.querySelector('img') };
};

describe('NetworkImage', () => {
  // For each of these `pictureAddress` has to give null, plain http included, so that no `img` is
  // drawn. The box takes its size from the props alone, and Preact adds the px to the numbers.
  it.each([
    ['the text of an absent value', 'null'],
    ['an empty text', ''],
    ['a relative path', 'photos/1.jpg'],
    ['a path from the root', '/photos/1.jpg'],
    ['an address without a scheme', '//cdn.example.com/1.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address in mixed case with a leading space', ' JavaScript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob address', 'blob:https://cdn.example.com/1'],
    ['an ftp address', 'ftp://cdn.example.com/1.jpg'],
    ['a file address', 'file:///etc/passwd'],
    ['an http address', 'http://cdn.example.com/rooms/1.jpg'],
    ['an http address in capitals', 'HTTP://CDN.example.com/rooms/1.jpg'],
  ])('requests nothing for %s and keeps its box', (_, src) => {
    const { box, picture } = renderImage(src);
    expect(picture).toBeNull();
    expect([box.style.width, box.style.height]).toEqual(['130px', '110px']);
  });

  it.each([
    ['https://cdn.example.com/rooms/1.jpg', 'https://cdn.example.com/rooms/1.jpg'],
    ['HTTPS://CDN.example.com/a b.jpg', 'https://cdn.example.com/a%20b.jpg'],
  ])('requests the web address %s', (src, requested) => {
    const { picture } = renderImage(src);
    // Reads the attribute, not the `src` property, which the DOM would resolve by itself: the
    // lower-case host and the %20 must already be in what the component wrote.
    expect(picture?.getAttribute('src')).toBe(requested);
    expect(picture?.getAttribute('alt')).toBe('');
  });

  it('a picture that fails leaves its box empty at full size', () => {
    const { box, picture } = renderImage('https://cdn.example.com/missing.jpg');
    expect(picture?.style.visibility).toBe('');
    fireEvent.error(picture as HTMLImageElement);
    expect(picture?.style.visibility).toBe('hidden');
    expect([box.style.width, box.style.height]).toEqual(['130px', '110px']);
  });

  it('the same box shows a picture that loads after one that failed', () => {
    const { container, rerender } = render(
      <NetworkImage src="https://cdn.example.com/missing.jpg" width={130} height={110} />,
    );
    const picture = container.querySelector('img') as HTMLImageElement;
    fireEvent.error(picture);
    rerender(<NetworkImage src="https://cdn.example.com/1.jpg" width={130} height={110} />);
    // Only `src` changed, so Preact keeps the same element, and the visibility set on it by the
    // error handler outlives the redraw. Only the load event clears it.
    expect(container.querySelector('img')).toBe(picture);
    fireEvent.load(picture);
    expect(picture.style.visibility).toBe('');
  });

  it.each([
    [undefined, 'lazy'],
    [true, 'lazy'],
    [false, 'eager'],
  ])('with lazy %s the picture loads %s', (lazy, loading) => {
    const { picture } = renderImage('https://cdn.example.com/1.jpg', lazy);
    expect(picture?.getAttribute('loading')).toBe(loading);
  });
});
