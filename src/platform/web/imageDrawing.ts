import type { ResizeOptions } from '../kinds/gallery';
import { resizedSize } from '../shared/imageSize';

/** What the browser draws for the image tools; each result is an encoded image. */
export interface ImageDrawing {
  /** A JPEG still of the video at the URL. */
  videoFrame(url: string): Promise<Blob>;
  /** The image at the URL turned, shrunk to fit the box and encoded as asked. */
  shrinkImage(url: string, options: ResizeOptions): Promise<Blob>;
}

/** Past this the browser is taken not to be able to show the video. */
const VIDEO_WAIT_MS = 10_000;
/** A little way in: the very first frame of many clips is black. */
const STILL_AT_SECONDS = 0.1;

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The browser could not encode the image'))),
      type,
      quality,
    );
  });
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser has no 2D canvas');
  return context;
}

/** Resolves on `event` of the element, rejects on its error or after the wait. */
function next(element: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (failure?: Error) => {
      clearTimeout(timer);
      element.removeEventListener(event, onEvent);
      element.removeEventListener('error', onError);
      if (failure) reject(failure);
      else resolve();
    };
    const onEvent = () => finish();
    const onError = () =>
      finish(new Error(`The browser cannot play the video (${element.error?.message ?? 'no detail'})`));
    const timer = setTimeout(
      () => finish(new Error(`The video gave no ${event} within ${VIDEO_WAIT_MS} ms`)),
      VIDEO_WAIT_MS,
    );
    element.addEventListener(event, onEvent);
    element.addEventListener('error', onError);
  });
}

async function videoFrame(url: string): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = next(video, 'loadeddata');
    video.src = url;
    await loaded;
    const seeked = next(video, 'seeked');
    video.currentTime = Number.isFinite(video.duration) ? Math.min(STILL_AT_SECONDS, video.duration / 2) : 0;
    await seeked;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context2d(canvas).drawImage(video, 0, 0);
    return await encode(canvas, 'image/jpeg', 0.92);
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

async function shrinkImage(url: string, options: ResizeOptions): Promise<Blob> {
  const { format, quality, rotation } = options;
  const image = new Image();
  image.src = url;
  await image.decode();
  const quarterTurns = Math.round(rotation / 90);
  const sideways = quarterTurns % 2 !== 0;
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const box = resizedSize(sideways ? { width: natural.height, height: natural.width } : natural, options);
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const context = context2d(canvas);
  // Drawn about the centre, so that the turn keeps the picture in the canvas.
  const drawn = sideways ? { width: box.height, height: box.width } : box;
  context.translate(box.width / 2, box.height / 2);
  context.rotate((rotation * Math.PI) / 180);
  context.drawImage(image, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
  return encode(canvas, format === 'png' ? 'image/png' : 'image/jpeg', quality / 100);
}

/** Drawing with the page's `<video>`, `<img>` and canvas elements: a GIF is drawn as its first frame. */
export const canvasDrawing: ImageDrawing = { videoFrame, shrinkImage };
