import type { CaptureFiles } from '../../src/platform/photo-captures';

/**
 * The device's photo files in memory: the camera's captures folder and the copies it hands back,
 * by path. `capture` plays the camera writing both.
 */
export class FakeCaptureFiles implements CaptureFiles {
  /** The captures folder, by file name. */
  readonly folder = new Map<string, string>();
  /** Copies handed back, by path (file URI); their web paths point at them. */
  readonly copies = new Map<string, string>();
  readonly reads: string[] = [];
  failRead = false;
  private count = 0;

  /** The camera's work for one photo: the capture in the folder and a scaled copy; returns what it hands back. */
  capture(content: string): { path: string; webPath: string } {
    this.count += 1;
    this.folder.set(`JPEG_${this.count}.jpg`, content);
    const path = `file:///cache/copy-${this.count}.jpeg`;
    this.copies.set(path, content);
    return { path, webPath: `https://localhost/_capacitor_file_/cache/copy-${this.count}.jpeg` };
  }

  async read(webPath: string): Promise<Blob> {
    this.reads.push(webPath);
    const path = `file:///cache/${webPath.split('/').pop() ?? ''}`;
    const content = this.copies.get(path);
    if (this.failRead || content === undefined) throw new Error('not readable');
    return new Blob([content], { type: 'image/jpeg' });
  }

  async remove(path: string): Promise<void> {
    this.copies.delete(path);
  }

  async clear(): Promise<void> {
    this.folder.clear();
  }
}
