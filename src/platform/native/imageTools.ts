import type * as ImageManipulatorModule from 'expo-image-manipulator';
import type * as VideoThumbnailsModule from 'expo-video-thumbnails';

import type { ImageTools, ResizeOptions } from '../kinds/gallery';
import { resizedSize } from '../shared/imageSize';

/** The part of expo-video-thumbnails that the tools use. */
export type VideoThumbnailsApi = Pick<typeof VideoThumbnailsModule, 'getThumbnailAsync'>;

/*
 * The members of expo-image-manipulator's context API that the tools use,
 * written out: the package's types for the web build declare its module
 * object as a class rather than an instance, and both builds' types are
 * checked; this module itself runs only on the phone.
 */
interface NativeImage {
  readonly width: number;
  readonly height: number;
  saveAsync(options: ImageManipulatorModule.SaveOptions): Promise<ImageManipulatorModule.ImageResult>;
  release(): void;
}
interface NativeContext {
  rotate(degrees: number): NativeContext;
  resize(size: { width: number; height: number }): NativeContext;
  renderAsync(): Promise<NativeImage>;
  release(): void;
}
export interface ImageManipulatorApi extends Pick<typeof ImageManipulatorModule, 'SaveFormat'> {
  ImageManipulator: { manipulate(source: string | NativeImage): NativeContext };
}

/**
 * Video stills through expo-video-thumbnails (its first frame, written into
 * the cache folder) and resizing through expo-image-manipulator's context API,
 * whose saved images land in the cache folder too.
 */
export class ExpoImageTools implements ImageTools {
  /** The modules are asked for on first use: they cannot load where there is no native side (Jest). */
  constructor(
    private readonly thumbnails: () => VideoThumbnailsApi,
    private readonly manipulator: () => ImageManipulatorApi,
  ) {}

  async videoThumbnail(uri: string): Promise<{ data: string }> {
    const still = await this.thumbnails().getThumbnailAsync(uri, { time: 0 });
    return { data: still.uri };
  }

  async resize(uri: string, options: ResizeOptions): Promise<string> {
    const { format, quality, rotation } = options;
    const { ImageManipulator, SaveFormat } = this.manipulator();
    // Native images stay in memory until released, and a library build makes hundreds.
    const held: { release(): void }[] = [];
    const hold = <T extends { release(): void }>(object: T): T => {
      held.push(object);
      return object;
    };
    try {
      // The box applies to the turned image, so its size is read after the turn.
      const turning = hold(ImageManipulator.manipulate(uri));
      if (rotation % 360 !== 0) turning.rotate(rotation);
      const turned = hold(await turning.renderAsync());
      const shrinking = hold(ImageManipulator.manipulate(turned).resize(resizedSize(turned, options)));
      const shrunk = hold(await shrinking.renderAsync());
      const saved = await shrunk.saveAsync({
        compress: quality / 100,
        format: format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      return saved.uri;
    } finally {
      for (const object of held.reverse()) object.release();
    }
  }
}

export const nativeImageTools = new ExpoImageTools(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-video-thumbnails') as VideoThumbnailsApi,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-image-manipulator') as ImageManipulatorApi,
);
