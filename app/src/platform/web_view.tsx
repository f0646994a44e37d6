import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { encodeJson } from '../core/json';
import type { WebViewModule, WebViewProps } from './web_view.types';
import type { Implements } from './implements';
import type * as self from './web_view';

export type { WebViewHandle, WebViewProps } from './web_view.types';

/** The text run in the page for one call: the function is called only when the page defines it. */
export function pageCallScript(name: string, argument?: Parameters<typeof encodeJson>[0]): string {
  const args = argument === undefined ? '' : encodeJson(argument);
  return `window.${name}&&window.${name}(${args});`;
}

/** The page gets its named channel as a window member that forwards to the web view's own one. */
function _channelScript(channel: string): string {
  return (
    `window[${JSON.stringify(channel)}]={postMessage:function(m){window.ReactNativeWebView.postMessage(String(m));}};` +
    'true;'
  );
}

/** Android's system web view, through react-native-webview. */
export function WebView({
  url,
  channel,
  messageOrigin,
  allowNavigation,
  backgroundColor,
  onMessage,
  onMainFrameError,
  style,
  testID,
  ref,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);

  useImperativeHandle(
    ref,
    () => ({
      callPage: (name, argument) => view.current?.injectJavaScript(pageCallScript(name, argument)),
    }),
    [],
  );

  const message = (event: WebViewMessageEvent) => {
    // The filter keeps the view on our origins; this also refuses a message from a page it let through otherwise.
    if (!event.nativeEvent.url.startsWith(`${messageOrigin}/`)) return;
    onMessage(event.nativeEvent.data);
  };

  return (
    <NativeWebView
      ref={view}
      source={{ uri: url }}
      style={[styles.page, { backgroundColor }, style]}
      containerStyle={{ backgroundColor }}
      testID={testID}
      javaScriptEnabled
      domStorageEnabled
      // The library's own allow-list opens refused addresses in another app; ours blocks them instead.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => allowNavigation(request.url)}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={_channelScript(channel)}
      onMessage={message}
      onError={() => onMainFrameError()}
      // Only the main frame's answers are reported here: an expired address answers an error page, not the map.
      onHttpError={() => onMainFrameError()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<WebViewModule, typeof self>;
