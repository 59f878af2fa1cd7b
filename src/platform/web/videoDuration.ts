/** Past this the browser is taken not to know the video: the save goes on without a duration. */
const METADATA_WAIT_MS = 10_000;

/**
 * A video's duration in seconds, read from its metadata by a detached
 * `<video>` element; undefined where there is no document (a worker, Node),
 * for a format the browser cannot decode, or for a stream of unknown length.
 */
export function readVideoDuration(video: Blob): Promise<number | undefined> {
  if (typeof document === 'undefined') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const element = document.createElement('video');
    const url = URL.createObjectURL(video);
    const finish = (seconds: number | undefined) => {
      clearTimeout(timer);
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
      resolve(seconds !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined);
    };
    const timer = setTimeout(() => finish(undefined), METADATA_WAIT_MS);
    element.preload = 'metadata';
    element.muted = true;
    element.onloadedmetadata = () => finish(element.duration);
    element.onerror = () => finish(undefined);
    element.src = url;
  });
}
