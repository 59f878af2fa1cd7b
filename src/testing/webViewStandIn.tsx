import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

/**
 * Stands in for react-native-webview in Jest, where there is no native
 * WebView: it records the scripts the app runs in the page and lets a test
 * send messages from the page.
 */
export class StandInPage {
  readonly injected: string[] = [];

  constructor(public props: WebViewProps) {}

  /** A message from the page's `ReactNativeWebView.postMessage`. */
  post(data: string): void {
    this.props.onMessage?.({ nativeEvent: { data } } as WebViewMessageEvent);
  }

  update(props: WebViewProps): void {
    this.props = props;
  }
}

const pages: StandInPage[] = [];

/** The WebViews on screen, in the order they appeared. */
export function mountedPages(): readonly StandInPage[] {
  return pages;
}

interface Handle {
  injectJavaScript(script: string): void;
  reload(): void;
}

export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<Handle> }) {
  const [current] = useState(() => new StandInPage(props));
  useEffect(() => {
    current.update(props);
  });
  useEffect(() => {
    pages.push(current);
    return () => {
      pages.splice(pages.indexOf(current), 1);
    };
  }, [current]);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => current.injected.push(script),
    reload: () => undefined,
  }));
  return <View style={props.style} />;
}

export default WebView;
