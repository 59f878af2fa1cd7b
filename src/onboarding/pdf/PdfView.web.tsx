import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../theme';
import type { PdfViewProps } from './pdfViewTypes';
import { deliverViewerMessage, parseViewerMessage } from './viewerMessages';

/**
 * The viewer page holds the whole PDF renderer, more than half of the app's
 * code: the browser fetches it when a document is first shown, not at start.
 */
function useViewerPage(onFailure: (message: string) => void): string | undefined {
  const [page, setPage] = useState<string>();
  const failed = useEffectEvent(onFailure);
  useEffect(() => {
    let current = true;
    import('./viewerPage').then(
      (viewer) => {
        if (current) setPage(viewer.viewerPage());
      },
      (error: unknown) => {
        if (current) failed(`The document viewer could not be loaded: ${String(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return page;
}

/** The browser's document viewer: the bundled renderer in a frame of the app's page. */
export function PdfView(props: PdfViewProps) {
  const { document, accessibilityLabel, style } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  const page = useViewerPage(props.onLoadFailure);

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
      {page === undefined ? null : <iframe ref={frame} title={accessibilityLabel} srcDoc={page} style={frameStyle} />}
    </View>
  );
}

// A DOM element's own style, not a React Native one.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: palette.primaryOffset },
});
