import { ExpoImageTools, type ImageManipulatorApi, type VideoThumbnailsApi } from './imageTools';

/** Stand-ins for expo-video-thumbnails and expo-image-manipulator's context API, recording each step. */
function fakeModules(source = { width: 1280, height: 720 }) {
  const steps: string[] = [];
  let live = 0;
  class Ref {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {
      live += 1;
    }
    async saveAsync(options: { compress?: number; format?: string }) {
      steps.push(`save ${this.width}x${this.height} ${options.format} ${options.compress}`);
      return { uri: 'file:///data/cache/ImageManipulator/out.jpg', width: this.width, height: this.height };
    }
    release() {
      live -= 1;
    }
  }
  class Context {
    private size: { width: number; height: number };
    constructor(from: string | Ref) {
      live += 1;
      this.size = typeof from === 'string' ? source : { width: from.width, height: from.height };
      steps.push(`manipulate ${typeof from === 'string' ? from : 'image'}`);
    }
    rotate(degrees: number) {
      steps.push(`rotate ${degrees}`);
      if (degrees % 180 !== 0) this.size = { width: this.size.height, height: this.size.width };
      return this;
    }
    resize(size: { width: number; height: number }) {
      steps.push(`resize ${size.width}x${size.height}`);
      this.size = size;
      return this;
    }
    async renderAsync() {
      return new Ref(this.size.width, this.size.height);
    }
    release() {
      live -= 1;
    }
  }
  const manipulator = {
    ImageManipulator: { manipulate: (from: string | Ref) => new Context(from) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  } as unknown as ImageManipulatorApi;
  const thumbnails: VideoThumbnailsApi = {
    getThumbnailAsync: jest.fn(async () => ({
      uri: 'file:///data/cache/VideoThumbnails/1.jpg',
      width: 1280,
      height: 720,
    })),
  };
  return { manipulator, thumbnails, steps, live: () => live };
}

const OPTIONS = { maxWidth: 200, maxHeight: 200, format: 'jpeg', quality: 80, rotation: 0 } as const;

describe('phone image tools', () => {
  it('gives the still of a video as the file the thumbnail module wrote', async () => {
    const fakes = fakeModules();
    const tools = new ExpoImageTools(
      () => fakes.thumbnails,
      () => fakes.manipulator,
    );
    await expect(tools.videoThumbnail('file:///storage/a.mp4')).resolves.toEqual({
      data: 'file:///data/cache/VideoThumbnails/1.jpg',
    });
  });

  it('shrinks to fit 200 × 200 keeping the proportions, saves a JPEG at quality 80 and releases every native image', async () => {
    const fakes = fakeModules({ width: 1280, height: 720 });
    const tools = new ExpoImageTools(
      () => fakes.thumbnails,
      () => fakes.manipulator,
    );
    await expect(tools.resize('file:///in.jpg', OPTIONS)).resolves.toBe('file:///data/cache/ImageManipulator/out.jpg');
    expect(fakes.steps).toEqual([
      'manipulate file:///in.jpg',
      'manipulate image',
      'resize 200x113',
      'save 200x113 jpeg 0.8',
    ]);
    expect(fakes.live()).toBe(0);
  });

  it('measures the box after a turn', async () => {
    const fakes = fakeModules({ width: 1280, height: 720 });
    const tools = new ExpoImageTools(
      () => fakes.thumbnails,
      () => fakes.manipulator,
    );
    await tools.resize('file:///in.jpg', { ...OPTIONS, rotation: 90, format: 'png' });
    expect(fakes.steps).toEqual([
      'manipulate file:///in.jpg',
      'rotate 90',
      'manipulate image',
      'resize 113x200',
      'save 113x200 png 0.8',
    ]);
  });

  it('fails when the shrinking fails, and still releases what it made', async () => {
    const fakes = fakeModules();
    const failing = fakes.manipulator.ImageManipulator.manipulate;
    jest.spyOn(fakes.manipulator.ImageManipulator, 'manipulate').mockImplementation((from) => {
      const context = failing(from);
      if (typeof from !== 'string') jest.spyOn(context, 'renderAsync').mockRejectedValue(new Error('out of memory'));
      return context;
    });
    const tools = new ExpoImageTools(
      () => fakes.thumbnails,
      () => fakes.manipulator,
    );
    await expect(tools.resize('file:///in.jpg', OPTIONS)).rejects.toThrow('out of memory');
    expect(fakes.live()).toBe(0);
  });
});
