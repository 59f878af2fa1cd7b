/** How large a stored piece is: at least `least` bytes while storage keeps up, never more than `most`. */
export interface PieceSizes {
  least: number;
  most: number;
}

/**
 * Reads a download's body in pieces to store. Where the stream allows it (a
 * byte stream, as fetch bodies are in browsers), bytes are read straight into
 * one buffer that is used again for every piece, so a long download leaves no
 * spent chunks behind for the garbage collector; otherwise the stream's own
 * chunks are gathered.
 */
export class BodyPieces {
  private readonly byob: ReadableStreamBYOBReader | undefined;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private buffer: ArrayBuffer;
  private finished = false;

  constructor(body: ReadableStream<Uint8Array>, most: number) {
    let byob: ReadableStreamBYOBReader | undefined;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // not a byte stream: read its chunks as they come
    }
    this.byob = byob;
    this.plain = byob ? undefined : body.getReader();
    this.buffer = new ArrayBuffer(byob ? most : 0);
  }

  /**
   * The next piece's bytes, read while `wantMore(bytesSoFar)` holds; null at
   * the end. What it gives is valid until the next call: make the piece from
   * it first. `checkStop` throws to end the reading early.
   */
  async next(wantMore: (bytes: number) => boolean, checkStop: () => void): Promise<Uint8Array[] | null> {
    return this.byob
      ? this.nextInto(this.byob, wantMore, checkStop)
      : this.nextGathered(this.plain!, wantMore, checkStop);
  }

  private async nextInto(
    reader: ReadableStreamBYOBReader,
    wantMore: (bytes: number) => boolean,
    checkStop: () => void,
  ) {
    let filled = 0;
    while (!this.finished && filled < this.buffer.byteLength && wantMore(filled)) {
      checkStop();
      const { done, value } = await reader.read(new Uint8Array(this.buffer, filled, this.buffer.byteLength - filled));
      // The read hands the buffer back as a new object; the old one is spent.
      if (value) {
        this.buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
      }
      if (done) this.finished = true;
    }
    return filled > 0 ? [new Uint8Array(this.buffer, 0, filled)] : null;
  }

  private async nextGathered(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    wantMore: (bytes: number) => boolean,
    checkStop: () => void,
  ) {
    const chunks: Uint8Array[] = [];
    let gathered = 0;
    while (!this.finished && wantMore(gathered)) {
      checkStop();
      const { done, value } = await reader.read();
      if (done) this.finished = true;
      else {
        chunks.push(value);
        gathered += value.byteLength;
      }
    }
    return gathered > 0 ? chunks : null;
  }

  cancel(): Promise<void> {
    return (this.byob ?? this.plain!).cancel();
  }
}
