/** HTTP for the API client: the platform fetch with a time limit per phase. */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** A file to upload: its path names it and gives its type; `open` reads it from the start. */
export interface UploadFile {
  path: string;
  open(): Promise<Blob>;
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Runs `work` with an abort signal that fires after `ms`; the timer is always cleared. */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutError(ms)), ms);
  try {
    return await work(controller.signal);
  } catch (e) {
    if (controller.signal.aborted && controller.signal.reason instanceof TimeoutError) throw controller.signal.reason;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

export const platformFetch: FetchFn = (input, init) => fetch(input, init);
