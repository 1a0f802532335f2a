import type { Space } from '../models/space';

/** One space in full. (Screen content pending.) */
export function DetailPage({ space }: { space: Space }) {
  return <main>{space.name}</main>;
}
