import { createServiceSlot } from '../platform/ui';
import { SpaceProvider } from './space_provider';

/** The slot above the app shell that holds the one `SpaceProvider`. */
export const { ServiceSlot: SpaceSlot, useService: useSpaceProvider } = createServiceSlot(
  () => new SpaceProvider(),
);
