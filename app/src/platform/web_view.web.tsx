import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Real, type JsonValue } from '../core/json';
import type { WebViewModule, WebViewProps } from './web_view.types';
import type { Implements } from './implements';
import type * as self from './web_view.web';

export type { WebViewHandle, WebViewProps } from './web_view.types';

/** The value as the browser copies it into another window: reals become plain numbers. */
function _plain(value: JsonValue | undefined): unknown {
  if (value instanceof Real) return value.value;
  if (Array.isArray(value)) return value.map(_plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).map((key) => [key, _plain(value[key])]));
  }
  return value;
}

function _origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The frame's address when this document may read it (same origin), else null. */
function _frameUrl(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the frame's page came with an error answer (4xx, 5xx), as far as the browser lets this document see: the
 * status of a page of another origin, or in a browser that does not report it, is unknown (false).
 */
function _answeredError(frame: HTMLIFrameElement): boolean {
  try {
    const [navigation] = frame.contentWindow?.performance.getEntriesByType('navigation') ?? [];
    const status = (navigation as (PerformanceEntry & { responseStatus?: number }) | undefined)?.responseStatus;
    return typeof status === 'number' && status >= 400;
  } catch {
    return false;
  }
}

/**
 * The browser's web view: an iframe. Calls go to the page as window messages ({type: name, state: argument}), since
 * a frame of another origin cannot be called into; its messages are taken only from that frame's window and from
 * the expected origin.
 */
export function WebView({
  url,
  messageOrigin,
  allowNavigation,
  backgroundColor,
  onMessage,
  onMainFrameError,
  style,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onMessage, onMainFrameError, allowNavigation });
  latest.current = { onMessage, onMainFrameError, allowNavigation };
  const pageOrigin = _origin(url);

  useImperativeHandle(
    ref,
    () => ({
      callPage: (name, argument) => {
        const target = frame.current?.contentWindow;
        // Addressed to the page's origin: a frame that has gone elsewhere does not get it.
        if (target && pageOrigin) {
          const call = argument === undefined ? { type: name } : { type: name, state: _plain(argument) };
          target.postMessage(call, pageOrigin);
        }
      },
    }),
    [pageOrigin],
  );

  useEffect(() => {
    const received = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== messageOrigin) return;
      if (typeof event.data === 'string') latest.current.onMessage(event.data);
    };
    window.addEventListener('message', received);
    return () => window.removeEventListener('message', received);
  }, [messageOrigin]);

  const loaded = () => {
    const element = frame.current;
    if (!element) return;
    // A frame cannot be stopped before it moves; one that has left the allowed origins is sent back to the map.
    const at = _frameUrl(element);
    const foreign =
      at !== null ? at !== 'about:blank' && !latest.current.allowNavigation(at) : window.location.origin === pageOrigin;
    if (foreign) {
      element.src = url;
      return;
    }
    // An error answer (an expired address, for one) is the page failing to load, as on Android.
    if (_answeredError(element)) latest.current.onMainFrameError();
  };

  return (
    <View style={[styles.box, { backgroundColor }, style]} testID={testID}>
      <iframe
        ref={frame}
        src={url}
        title="map"
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
        // Scripts run, and the page keeps its own origin so that its messages can be checked; it may not open
        // windows or move the app itself.
        sandbox="allow-scripts allow-same-origin"
        onLoad={loaded}
        onError={() => latest.current.onMainFrameError()}
        data-testid={testID ? `${testID}-frame` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<WebViewModule, typeof self>;
