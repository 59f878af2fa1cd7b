interface Call<K, V> {
  key: K;
  resolve: (value: V) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the calls made in one turn and answers them with one call of
 * `run`, so that, say, the existence checks of a library build share one
 * IndexedDB transaction. `run` answers every key in order, each with its own
 * value or error; a failure of `run` itself fails every call of the batch.
 */
export function turnBatch<K, V>(run: (keys: K[]) => Promise<PromiseSettledResult<V>[]>): (key: K) => Promise<V> {
  let waiting: Call<K, V>[] | undefined;
  const answer = (batch: Call<K, V>[]): void => {
    Promise.resolve()
      .then(() => run(batch.map((call) => call.key)))
      .then(
        (results) =>
          batch.forEach((call, index) => {
            const result = results[index];
            if (result?.status === 'fulfilled') call.resolve(result.value);
            else call.reject(result ? result.reason : new Error('The batch gave no answer'));
          }),
        (error: unknown) => {
          for (const call of batch) call.reject(error);
        },
      );
  };
  return (key) =>
    new Promise<V>((resolve, reject) => {
      if (!waiting) {
        const batch: Call<K, V>[] = [];
        waiting = batch;
        queueMicrotask(() => {
          waiting = undefined;
          answer(batch);
        });
      }
      waiting.push({ key, resolve, reject });
    });
}
