import type { OverlayHistory } from '../kinds/overlays';

/** Open overlays as a browser's history would hold them; `back()` is the browser's Back. */
export class MemoryOverlayHistory implements OverlayHistory {
  private readonly open: (() => void)[] = [];

  /** How many overlays have an entry now. */
  get depth(): number {
    return this.open.length;
  }

  opened(close: () => void): () => void {
    this.open.push(close);
    return () => {
      const index = this.open.indexOf(close);
      if (index !== -1) this.open.splice(index);
    };
  }

  closeAll(then: () => void): void {
    while (this.back());
    then();
  }

  /** Closes the top overlay; false when none is open (the browser would leave the app). */
  back(): boolean {
    const close = this.open.pop();
    close?.();
    return close !== undefined;
  }
}
