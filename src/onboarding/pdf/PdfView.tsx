import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { palette } from '../../theme';
import type { PdfViewProps } from './pdfViewTypes';
import { deliverViewerMessage, parseViewerMessage } from './viewerMessages';
import { showScript, viewerPage } from './viewerPage';

// Only the viewer page itself may load: links in a document are never followed.
const PAGE_ADDRESSES = ['about:blank', 'about:srcdoc'];

/** The phone's document viewer: the bundled renderer in a WebView. */
export function PdfView(props: PdfViewProps) {
  const { document, accessibilityLabel, style } = props;
  const webView = useRef<WebView>(null);
  const [ready, setReady] = useState(false);

  // The callbacks of the latest render, for messages that arrive later.
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseViewerMessage(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'ready') setReady(true);
    else deliverViewerMessage(message, handlers.current);
  };

  useEffect(() => {
    if (ready && document !== null) webView.current?.injectJavaScript(showScript(document));
  }, [ready, document]);

  return (
    <View style={[styles.box, style]} accessibilityLabel={accessibilityLabel}>
      <WebView
        ref={webView}
        source={{ html: viewerPage() }}
        originWhitelist={['about:*']}
        onShouldStartLoadWithRequest={(request) => PAGE_ADDRESSES.includes(request.url)}
        setSupportMultipleWindows={false}
        onMessage={onMessage}
        onError={(event) => handlers.current.onLoadFailure(event.nativeEvent.description)}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: palette.primaryOffset },
  page: { flex: 1, backgroundColor: palette.primaryOffset },
});
