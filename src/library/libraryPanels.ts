// The Library's Save panel and viewer. The phone loads them at start; the
// browser build (libraryPanels.web.ts) fetches them when first opened.
export { SavePanel } from '../save/SavePanel';
export { MediaViewer } from '../viewer/MediaViewer';
