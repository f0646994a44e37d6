/*
 * Renders the web view over a mocked native component and checks what passes between the two. The
 * mock leaves the latest props and every injected script in `native`, and the tests call those
 * props as the native side would. The scripts are not cleared between tests, so the exact list in
 * the first test needs no earlier calls.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import type { WebViewHandle, WebViewProps } from '../web_view.types';

/** The props the Android web view was given, and the scripts run in it. */
const native = { props: {} as Record<string, unknown>, scripts: [] as string[] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function NativeWebView(props: Record<string, unknown>, ref) {
      native.props = props;
      useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => native.scripts.push(script) }));
      return null;
    }),
  };
});

/**
 * `requireActual` covers this module alone; its own import of react-native-webview still gets the
 * mock.
 */
const { WebView } = jest.requireActual<typeof import('../web_view')>('../web_view');

function show(overrides: Partial<WebViewProps> = {}) {
  const handle = createRef<WebViewHandle>();
  const props: WebViewProps = {
    url: 'https://olvara.tn/maps/view?ticket=t',
    channel: 'OlvaraMap',
    messageOrigin: 'https://olvara.tn',
    // The closing slash matters: without it, a longer host such as olvara.tn.example.com would
    // match too.
    allowNavigation: (url) => url.startsWith('https://olvara.tn/'),
    backgroundColor: '#E8EEF5',
    onMessage: jest.fn(),
    onMainFrameError: jest.fn(),
    ...overrides,
  };
  render(<WebView {...props} ref={handle} />);
  return { handle, props };
}

const event = (nativeEvent: object) => ({ nativeEvent });

test('page calls run as the page-guarded script texts', () => {
  const { handle } = show();
  // The argument crosses as JSON text, and the `window.tgSet&&` guard makes the call do nothing
  // while the page lacks that function.
  handle.current?.callPage('tgSet', { me: null, title: 'Ferme', card: false });
  handle.current?.callPage('tgFit');
  expect(native.scripts).toEqual([
    'window.tgSet&&window.tgSet({"me":null,"title":"Ferme","card":false});',
    'window.tgFit&&window.tgFit();',
  ]);
});

test('navigations go through the filter and never open elsewhere; messages come only from the origin', () => {
  const { props } = show();
  const filter = native.props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
  expect(filter({ url: 'https://olvara.tn/maps/view' })).toBe(true);
  expect(filter({ url: 'https://example.com/' })).toBe(false);
  // The native component hands addresses outside this list to the system to open, so the wildcard
  // leaves the decision to the filter.
  expect(native.props.originWhitelist).toEqual(['*']);
  expect(native.props.injectedJavaScriptBeforeContentLoaded).toContain('window["OlvaraMap"]=');

  const message = native.props.onMessage as (e: object) => void;
  message(event({ url: 'https://olvara.tn/maps/view?ticket=t', data: 'ready' }));
  // This host starts with the allowed origin's text but is a different origin, so its message must
  // not raise the call count above one.
  message(event({ url: 'https://olvara.tn.example.com/', data: 'click:1,2' }));
  expect(props.onMessage).toHaveBeenCalledTimes(1);
  expect(props.onMessage).toHaveBeenCalledWith('ready');
});
