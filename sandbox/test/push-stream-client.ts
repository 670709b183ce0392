/** A test reader of the push stream: parses Server-Sent Events into a queue. */
export class PushStreamClient {
  /**
   * Fills only while nobody waits: `push` hands an item straight to `waiter` if one is set.
   */
  private readonly queue: { event: string; data: unknown }[] = [];
  private waiter: ((item: { event: string; data: unknown }) => void) | undefined;

  private constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly abort: AbortController,
  ) {}

  /**
   * Resolves once the headers are in, whatever the status, so a test can also look at a refused
   * stream. Reading is not awaited, since it goes on for as long as the stream is open.
   */
  static async open(baseUrl: string, query: string, origin?: string): Promise<PushStreamClient> {
    const abort = new AbortController();
    const response = await fetch(`${baseUrl}/v1/dev-push/stream${query}`, {
      signal: abort.signal,
      headers: origin ? { origin } : {},
    });
    const client = new PushStreamClient(response.status, response.headers, abort);
    if (response.ok && response.body) void client.read(response.body);
    else abort.abort();
    return client;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        // A chunk can end inside a character or a block, so the decoder and `buffer` keep the rest
        // for the next one. If a chunk ends in the first letters of a new block, the blocks before
        // it are handed on and those letters stay.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (event && data) this.push({ event, data: JSON.parse(data) as unknown });
        }
      }
    } catch {
      // closed by the test
    }
  }

  private push(item: { event: string; data: unknown }): void {
    if (this.waiter) {
      const resolve = this.waiter;
      this.waiter = undefined;
      resolve(item);
    } else this.queue.push(item);
  }

  /**
   * Await each call before making the next: there is one `waiter` slot, and a second pending call
   * would replace the first, which would then never resolve.
   */
  next(): Promise<{ event: string; data: unknown }> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => (this.waiter = resolve));
  }

  /** What arrived so far, without waiting. */
  drain(): { event: string; data: unknown }[] {
    return this.queue.splice(0);
  }

  close(): void {
    this.abort.abort();
  }
}
