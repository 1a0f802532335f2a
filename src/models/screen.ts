import type { Space } from './space';

/** A screen that a move goes to: what to show, not how; the screen map builds its page. */
export type Screen =
  | { readonly to: 'home' }
  | { readonly to: 'detail'; readonly space: Space }
  | { readonly to: 'error' };
