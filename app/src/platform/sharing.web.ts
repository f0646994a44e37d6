import type { Implements } from './implements';
import type * as self from './sharing.web';
import type { Sharing } from './sharing.types';

export type { Sharing } from './sharing.types';

/** The Web Share API where the browser has a share sheet; else the text goes to the clipboard. */
export const shareText: Sharing['shareText'] = async (title, text) => {
  if (typeof navigator === 'undefined') return 'unavailable';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      // The person closed the sheet; any other refusal (no user gesture, a blocked type) falls through.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
};

/** A download through a link to a Blob, which the browser saves under `name`. */
export const saveFile: Sharing['saveFile'] = async (name, mime, text) => {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const url = URL.createObjectURL(new Blob([`\uFEFF${text}`], { type: `${mime};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; the address is not needed after.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return 'saved';
};

/**
 * A new tab, which the app's own tab does not leave; the page gets no handle back to the app (so `window.open`
 * answers null either way, and the page is taken as opened).
 */
export const openPage: Sharing['openPage'] = async (url) => {
  if (typeof window === 'undefined') return false;
  window.open(url, '_blank', 'noopener');
  return true;
};

type _Checked = Implements<Sharing, typeof self>;
