import { readHostMessage, type HostCall } from './protocol';

interface NativeChannel {
  postMessage(message: string): void;
}

declare global {
  interface Window {
    /** The Android web view's channel to the app. */
    ReactNativeWebView?: NativeChannel;
    /** A host that names its channel after ours. */
    OlvaraMap?: NativeChannel;
    tgSet?: (state: unknown) => void;
    tgFit?: () => void;
  }
}

/** How the page talks to whatever shows it: the one place that knows about web views and iframes. */
export interface Host {
  post(message: string): void;
  /** Calls posted by the parent window (the web app's iframe); direct calls of tgSet/tgFit need no listening. */
  listen(handler: (call: HostCall) => void): void;
}

export function createHost(win: Window, origins: readonly string[]): Host {
  const allowed = new Set([win.location.origin, ...origins]);
  const framed = win.parent !== win;
  return {
    post(message) {
      const channel = win.ReactNativeWebView ?? win.OlvaraMap;
      if (channel && typeof channel.postMessage === 'function') {
        channel.postMessage(message);
      } else if (framed) {
        // The parent's origin is one of ours (frame-ancestors lets no other frame us); a message addressed
        // to the other origins is dropped by the browser.
        for (const origin of allowed) win.parent.postMessage(message, origin);
      }
    },
    listen(handler) {
      if (!framed) return;
      win.addEventListener('message', (event) => {
        if (event.source !== win.parent || !allowed.has(event.origin)) return;
        const call = readHostMessage(event.data);
        if (call) handler(call);
      });
    },
  };
}
