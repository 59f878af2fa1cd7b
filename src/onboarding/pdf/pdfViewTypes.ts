import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The document viewer: a PDF given as base64 text, drawn by the bundled
 * renderer in a WebView on the phone and in a frame in the browser.
 */
export interface PdfViewProps {
  /** The document; the viewer stays empty while it is null. */
  document: string | null;
  /** The viewer's name for screen readers and the browser frame's title. */
  accessibilityLabel: string;
  /** The document could not be shown (not a PDF, or the renderer failed). */
  onLoadFailure(message: string): void;
  onPageCount(count: number): void;
  onPageChange(page: number, count: number): void;
  /** A link in the document was pressed; the viewer itself never follows it. */
  onLinkPress(url: string): void;
  style?: StyleProp<ViewStyle>;
}
