import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { appMessenger } from '../core/messenger';
import { holdBack, holdsUnderPages } from '../platform/back_button';

/**
 * While `open`, the system's Back (the browser's Back on the web, the Back key on Android) calls `close` instead of
 * leaving the page: what the shared sheet and the dialogs use, so that Back never loses what was typed in them.
 */
export function useBackToClose(open: boolean, close: () => void, { dialog = true } = {}): void {
  useDismissMessages(open && dialog);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return holdBack(() => latest.current());
  }, [open]);
}

/**
 * While `away` (a tab other than the first shown), the system's Back calls `home` instead of leaving the page, and
 * only while the page is the top one where a hold would answer Back from a page above it.
 */
export function useBackToFirstTab(away: boolean, home: () => void): void {
  const focused = useIsFocused();
  useBackToClose(away && (focused || holdsUnderPages), home, { dialog: false });
}

/** When `open` turns true (a dialog, a sheet or a menu opens), the message of the moment before is taken away. */
export function useDismissMessages(open: boolean): void {
  useEffect(() => {
    if (open) appMessenger.dismiss();
  }, [open]);
}
