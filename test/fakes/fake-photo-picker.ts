import type { PhotoPicker, PickedFile, PickOptions, PickResult } from '../../src/platform/photo-picker';

let count = 0;

/** A picked JPEG (or PDF) with a unique path, as the real picker hands it back. */
export function pickedFile(name = 'photo', mediaType: PickedFile['mediaType'] = 'image/jpeg'): PickedFile {
  count += 1;
  const extension = mediaType === 'application/pdf' ? 'pdf' : 'jpg';
  const blob = new Blob([`${name} ${count}`], { type: mediaType });
  return {
    path: `fake-${count}-${name}.${extension}`,
    mediaType,
    size: blob.size,
    previewUrl: mediaType === 'image/jpeg' ? `blob:fake/${count}` : null,
    open: async () => blob,
    release: () => undefined,
  };
}

export function picked(...files: PickedFile[]): PickResult {
  return { files, refused: [], dropped: 0, failure: null };
}

/** The photo picker, scripted: each pick takes the next result (nothing picked when none is left). */
export class FakePhotoPicker implements PhotoPicker {
  readonly calls: PickOptions[] = [];
  results: PickResult[] = [];
  /** When set, a pick waits for it (the chooser is still open). */
  hold: Promise<void> | null = null;
  /** How often the kept photos were cleared. */
  cleared = 0;

  /** Queues a result: photos named by the texts, or a whole result. */
  willPick(...next: Array<PickResult | string>): this {
    for (const entry of next) this.results.push(typeof entry === 'string' ? picked(pickedFile(entry)) : entry);
    return this;
  }

  async pick(options: PickOptions): Promise<PickResult> {
    this.calls.push(options);
    if (this.hold) await this.hold;
    const next = this.results.shift() ?? picked();
    // The real picker never hands back more than the limit; the rest is counted.
    const limit = options.source === 'camera' ? 1 : (options.limit ?? next.files.length);
    return { ...next, files: next.files.slice(0, limit), dropped: next.dropped + Math.max(0, next.files.length - limit) };
  }

  async clearCaptures(): Promise<void> {
    this.cleared += 1;
  }
}
