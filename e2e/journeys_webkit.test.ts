/*
 * Registers the road walks and the inner gap checks for WebKit.
 */
import { walkRoads } from './journeys/walk_roads';

walkRoads('webkit');
