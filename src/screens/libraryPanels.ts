// The Save panel and the viewer of the Library and Tags screens. The phone
// loads them at start; the browser build (libraryPanels.web.ts) fetches them
// when first opened.
export { SavePanel } from '../save/SavePanel';
export { MediaViewer } from '../viewer/MediaViewer';
