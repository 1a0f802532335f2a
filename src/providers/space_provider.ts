import type { Space } from '../models/space';
import { ChangeNotifier } from '../platform/change_notifier';

/** The app-wide service: fetches the recommended spaces. Holds no state. */
export class SpaceProvider extends ChangeNotifier {
  async getRecommendedSpaces(): Promise<Space[]> {
    throw new Error('not implemented');
  }
}
