import { createServiceSlot } from '../platform/service_slot';
import { SpaceProvider } from './space_provider';

/** The slot above the app shell that holds the one `SpaceProvider`. */
export const { ServiceSlot: SpaceSlot, useService: useSpaceProvider } = createServiceSlot(
  () => new SpaceProvider(),
);
