/**
 * Starts a worker that makes the formats of the languages (Fmt.warm), so that the first list a
 * start draws does not load the locale data on the main thread. Settles true once it is done,
 * false where no worker could run it (the main thread then loads the data at its first format).
 */
export function warmFormatsOffThread(languages: readonly string[]): Promise<boolean> {
  if (typeof Worker !== 'function') return Promise.resolve(false);
  return new Promise((settle) => {
    try {
      const worker = new Worker(new URL('./format-warmup.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = () => settle(true);
      worker.onerror = () => {
        worker.terminate();
        settle(false);
      };
      worker.postMessage([...languages]);
    } catch {
      settle(false);
    }
  });
}
