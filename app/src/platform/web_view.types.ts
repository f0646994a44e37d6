import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { JsonObject } from '../core/json';

/** What the app can do to the page shown in an embedded web view. */
export interface WebViewHandle {
  /** Calls a function that the page defines on its window, with one JSON argument or none; never waits. */
  callPage(name: string, argument?: JsonObject): void;
}

export interface WebViewProps {
  /** The page's address, loaded with a plain GET and no extra headers. */
  url: string;
  /** The name of the message channel on which the page posts its text messages. */
  channel: string;
  /** Only messages from a page of this origin are passed on. */
  messageOrigin: string;
  /** The navigation filter: a navigation goes ahead only when this answers true for its address. */
  allowNavigation(url: string): boolean;
  backgroundColor: string;
  onMessage(text: string): void;
  /** The page itself failed to load (not one of the pictures or scripts it loads). */
  onMainFrameError(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

/** The module: the one component, drawn by the system's web view on Android and by an iframe on the web. */
export interface WebViewModule {
  WebView(props: WebViewProps): ReactNode;
}
