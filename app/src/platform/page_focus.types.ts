import type { HostInstance } from 'react-native';

/**
 * Where a screen reader (and, on the web, the keyboard) goes when a page is shown: to the page's title, which it
 * reads out; a page that draws no title of its own has its name said instead.
 */
export interface PageFocus {
  /** Moves to `title` (the page's title element) and says it; with no element, says `name`. */
  showPageTitle(title: HostInstance | null, name: string): void;
  /** Moves to the first thing of a dialog just opened (its title), which is read out. */
  showDialogTitle(title: HostInstance | null): void;
}
