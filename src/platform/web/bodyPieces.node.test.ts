import { BodyPieces } from './bodyPieces';

const bytes = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => (from + i) % 251);

/** A stream of the given chunk lengths, as a plain stream or as a byte stream (as fetch bodies are). */
function streamOf(lengths: number[], kind: 'plain' | 'bytes'): ReadableStream<Uint8Array> {
  let offset = 0;
  let index = 0;
  const pull = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    const length = lengths[index];
    if (length === undefined) {
      controller.close();
      // A byte stream's pending BYOB request must be answered even at the end.
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
      return;
    }
    controller.enqueue(bytes(length, offset));
    offset += length;
    index += 1;
  };
  return kind === 'bytes' ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream<Uint8Array>({ pull });
}

async function readAll(pieces: BodyPieces, wantMore: (bytes: number) => boolean) {
  const sizes: number[] = [];
  const joined: number[] = [];
  for (
    let next = await pieces.next(wantMore, () => undefined);
    next !== null;
    next = await pieces.next(wantMore, () => undefined)
  ) {
    const size = next.reduce((sum, part) => sum + part.byteLength, 0);
    sizes.push(size);
    for (const part of next) joined.push(...part);
  }
  return { sizes, joined };
}

describe('body pieces', () => {
  test.each(['plain', 'bytes'] as const)(
    'a %s stream comes out whole, in pieces of at least the least and at most the most',
    async (kind) => {
      const lengths = [300, 700, 50, 1000, 1000, 20, 5];
      const { sizes, joined } = await readAll(
        new BodyPieces(streamOf(lengths, kind), 1024),
        (gathered) => gathered < 1000,
      );
      expect(joined).toEqual([...bytes(3075)]);
      expect(sizes.slice(0, -1).every((size) => size >= 1000 && size <= (kind === 'bytes' ? 1024 : 2000))).toBe(true);
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(3075);
    },
  );

  it('stops reading when asked to', async () => {
    const pieces = new BodyPieces(streamOf([100, 100, 100], 'bytes'), 1024);
    let reads = 0;
    const stop = () => {
      reads += 1;
      if (reads > 1) throw new Error('stopped');
    };
    await expect(pieces.next(() => true, stop)).rejects.toThrow('stopped');
    await expect(pieces.cancel()).resolves.toBeUndefined();
  });

  it('gives null for an empty body', async () => {
    for (const kind of ['plain', 'bytes'] as const) {
      await expect(
        new BodyPieces(streamOf([], kind), 1024).next(
          () => true,
          () => undefined,
        ),
      ).resolves.toBeNull();
    }
  });
});
