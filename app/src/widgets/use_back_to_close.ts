import { useEffect, useRef } from 'react';
import { holdBack } from '../platform/back_button';

/**
 * While `open`, the system's Back (the browser's Back on the web, the Back key on Android) calls `close` instead of
 * leaving the page: what the shared sheet and the dialogs use, so that Back never loses what was typed in them.
 */
export function useBackToClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return holdBack(() => latest.current());
  }, [open]);
}
