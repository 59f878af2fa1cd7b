import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import type { PdfViewProps } from './pdfViewTypes';
import { deliverViewerMessage, parseViewerMessage } from './viewerMessages';
import { viewerPage } from './viewerPage';

/** The browser's document viewer: the bundled renderer in a frame of the app's page. */
export function PdfView(props: PdfViewProps) {
  const { document, accessibilityLabel, style } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);

  const onMessage = useEffectEvent((event: MessageEvent) => {
    if (event.source === null || event.source !== frame.current?.contentWindow) return;
    const message = parseViewerMessage(event.data);
    if (message === null) return;
    if (message.type === 'ready') setReady(true);
    else deliverViewerMessage(message, props);
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => onMessage(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useEffect(() => {
    if (ready && document !== null) frame.current?.contentWindow?.postMessage({ type: 'show', document }, '*');
  }, [ready, document]);

  return (
    <View style={[styles.box, style]}>
      <iframe ref={frame} title={accessibilityLabel} srcDoc={viewerPage()} style={frameStyle} />
    </View>
  );
}

// A DOM element's own style, not a React Native one.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: palette.primaryOffset },
});
