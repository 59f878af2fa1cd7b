// The Save panel (with the progress dial's drawing library) and the viewer
// (with the video player), fetched by the browser when first opened.
import { onDemand } from '../ui/onDemand';

export const SavePanel = onDemand(async () => (await import('../save/SavePanel')).SavePanel);
export const MediaViewer = onDemand(async () => (await import('../viewer/MediaViewer')).MediaViewer);
