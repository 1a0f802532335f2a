/*
 * Checks that a screen drawn before its code arrives still fills in when that code lands between
 * the draw and the screen's effects.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { options } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { SpaceProvider } from './providers/space_provider';
import { loadScreens } from './screens_loader';

describe('the app shell', () => {
  it('draws a screen whose code came in after the screen was drawn, before its effect ran', async () => {
    // Never settles, so no server answer can redraw the screen in place of the loaded code.
    vi.spyOn(SpaceProvider.prototype, 'getRecommendedSpaces').mockReturnValue(
      new Promise(() => {}),
    );
    render(<MyApp />);
    // Effects wait until the test lets them run, so that the code can come in between.
    const effects: Array<() => void> = [];
    const before = options.requestAnimationFrame;
    options.requestAnimationFrame = (run) => void effects.push(run);
    try {
      screen.getByRole('button', { name: 'Explore Now' }).click();
      await waitFor(() => expect(effects.length).toBeGreaterThan(0));
      // Proves the gap: the screen is drawn, its code not yet in.
      expect(screen.queryByText('Popular Cities')).toBeNull();
      await loadScreens();
    } finally {
      options.requestAnimationFrame = before;
    }
    // Only now do the held effects run, after the code.
    for (const run of effects.splice(0)) run();
    expect(await screen.findByText('Popular Cities')).toBeTruthy();
  });
});
