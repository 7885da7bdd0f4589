// The live channel as the pages that follow one order open it; tests swap this module out.
import { LiveSocket } from '../../data/live_socket';
import type { WatchChannelFactory } from './tracking_logic';

export const openLive: WatchChannelFactory = (options) => new LiveSocket(options);
