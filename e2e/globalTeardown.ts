import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  await globalThis.kliporaTestStack?.stop();
  if (globalThis.kliporaTestStackDir) rmSync(globalThis.kliporaTestStackDir, { recursive: true, force: true });
}
