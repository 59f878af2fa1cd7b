/**
 * The promise's outcome, or the error `late` makes once `waitMs` has passed
 * without one; the promise itself runs on, and what it gives later is dropped.
 */
export async function inTime<T>(promise: Promise<T>, waitMs: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), waitMs);
  });
  try {
    return await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
