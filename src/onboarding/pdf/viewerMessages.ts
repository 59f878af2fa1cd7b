import type { PdfViewProps } from './pdfViewTypes';

/** What the viewer page tells its host. */
export type ViewerMessage =
  | { type: 'ready' }
  | { type: 'loaded'; pageCount: number }
  | { type: 'page'; page: number; pageCount: number }
  | { type: 'link'; url: string }
  | { type: 'error'; message: string };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Reads one message of the page (JSON text); anything else gives null. */
export function parseViewerMessage(data: unknown): ViewerMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'loaded':
      return isCount(message.pageCount) ? { type: 'loaded', pageCount: message.pageCount } : null;
    case 'page':
      return isCount(message.page) && isCount(message.pageCount)
        ? { type: 'page', page: message.page, pageCount: message.pageCount }
        : null;
    case 'link':
      return typeof message.url === 'string' ? { type: 'link', url: message.url } : null;
    case 'error':
      return { type: 'error', message: typeof message.message === 'string' ? message.message : 'unknown error' };
    default:
      return null;
  }
}

type Handlers = Pick<PdfViewProps, 'onLoadFailure' | 'onPageCount' | 'onPageChange' | 'onLinkPress'>;

/** Passes a page message other than "ready" to the viewer's callbacks. */
export function deliverViewerMessage(message: ViewerMessage, handlers: Handlers): void {
  switch (message.type) {
    case 'loaded':
      handlers.onPageCount(message.pageCount);
      break;
    case 'page':
      handlers.onPageChange(message.page, message.pageCount);
      break;
    case 'link':
      handlers.onLinkPress(message.url);
      break;
    case 'error':
      handlers.onLoadFailure(message.message);
      break;
    case 'ready':
      break;
  }
}
