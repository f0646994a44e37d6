import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type { JsonObject } from '../src/core/json';
import type { WebViewProps } from '../src/platform/web_view.types';

/** The page in the web view, as the tests see it: every call the app made, and the way to post a message. */
export const fakePage = {
  calls: [] as { name: string; argument?: JsonObject }[],
  props: null as WebViewProps | null,
  mounts: 0,

  reset(): void {
    this.calls.length = 0;
    this.props = null;
    this.mounts = 0;
  },

  /** The objects handed over through tgSet, in order. */
  sets(): JsonObject[] {
    return this.calls.filter((call) => call.name === 'tgSet').map((call) => call.argument ?? {});
  },

  lastSet(): JsonObject | undefined {
    const sets = this.sets();
    return sets[sets.length - 1];
  },

  /** Posts a message from the page on its channel. */
  post(message: string): void {
    this.props?.onMessage(message);
  },
};

export function WebView(props: WebViewProps) {
  fakePage.props = props;
  useImperativeHandle(
    props.ref,
    () => ({ callPage: (name: string, argument?: JsonObject) => void fakePage.calls.push({ name, argument }) }),
    [],
  );
  useEffect(() => {
    fakePage.mounts++;
  }, []);
  return <View testID={props.testID} />;
}
