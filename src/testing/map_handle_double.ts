// A map handle that records every camera call in order, for the camera plans' tests.
import type { MapHandle } from '../map/map_plan';

/** The handle, its calls so far, and a wait that is recorded as a call instead of waiting. */
export function recordingHandle(zoomAfterBox = 12) {
  const calls: unknown[][] = [];
  const handle: MapHandle = {
    animateTo: async (...args) => void calls.push(['animateTo', ...args]),
    jumpTo: (...args) => void calls.push(['jumpTo', ...args]),
    jumpToBox: async (...args) => void calls.push(['jumpToBox', ...args]),
    jumpToZoom: (...args) => void calls.push(['jumpToZoom', ...args]),
    zoom: async () => zoomAfterBox,
  };
  const wait = async (ms: number) => void calls.push(['wait', ms]);
  return { calls, handle, wait };
}
