/*
 * Keeps the requested full-screen states in order and holds one listener, which a test calls
 * through left to play the person leaving full screen.
 */
import type { SystemBars } from '../src/platform/system_bars.types';

/** The system bars: records each switch. */
export const fakeSystemBars: SystemBars & { switches: boolean[]; left: (() => void) | null } = {
  switches: [] as boolean[],
  left: null as (() => void) | null,
  setFullScreen(on: boolean): void {
    fakeSystemBars.switches.push(on);
  },
  onFullScreenLeft(listener: () => void): () => void {
    fakeSystemBars.left = listener;
    return () => {
      fakeSystemBars.left = null;
    };
  },
};
