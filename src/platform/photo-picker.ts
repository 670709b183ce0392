import { Camera, CameraDirection, CameraResultType, CameraSource, type GalleryPhoto } from '@capacitor/camera';
import type { UploadFile } from '@/platform/http';
import { isNative } from '@/platform/native';
import { deviceCaptureFiles, type CaptureFiles } from '@/platform/photo-captures';
import {
  canvasEncoder,
  inputChooser,
  pickedBlob,
  prepareFiles,
  uniquePath,
  type FileChooser,
  type ImageEncoder,
} from '@/platform/photo-files';

/** Where pictures come from: one camera photo, several gallery photos, or documents (images or PDF). */
export type PhotoSource = 'camera' | 'gallery' | 'document';

export interface PickOptions {
  source: PhotoSource;
  /** JPEG quality from 1 to 100 (parcel photos 80, document photos 85). */
  quality: number;
  /** The largest width in pixels; wider images are scaled down, the aspect ratio kept. */
  maxWidth: number;
  /** Gallery and documents: how many files are taken at most (the camera takes one). */
  limit?: number;
}

/** A picked file, ready for `ApiClient.upload`: its path ends in ".jpg" or ".pdf" and is unique. */
export interface PickedFile extends UploadFile {
  mediaType: 'image/jpeg' | 'application/pdf';
  /** Bytes of the file as it will be sent; 0 when the platform does not say. */
  size: number;
  /** An address an image element can show; null for a PDF. */
  previewUrl: string | null;
  /** Frees the preview once nothing shows it. */
  release(): void;
}

export interface RefusedFile {
  name: string;
  reason: 'not-image';
}

/** Why the picker could not run at all. */
export type PickFailure = 'denied' | 'unavailable' | 'failed';

/** Nothing picked and no failure means the user cancelled. Never an exception. */
export interface PickResult {
  files: PickedFile[];
  /** Chosen files that cannot be sent (not an image, or not a PDF where documents are asked for). */
  refused: RefusedFile[];
  /** Files chosen beyond the limit, left out. */
  dropped: number;
  failure: PickFailure | null;
}

export interface PhotoPicker {
  pick(options: PickOptions): Promise<PickResult>;
  /** Removes every photo the device still keeps from earlier picks (at sign-out). Never throws. */
  clearCaptures(): Promise<void>;
}

/** The files as picked; none and no failure when the user cancelled. */
export function pickedResult(files: PickedFile[] = [], dropped = 0): PickResult {
  return { files, refused: [], dropped, failure: null };
}

function failed(failure: PickFailure): PickResult {
  return { files: [], refused: [], dropped: 0, failure };
}

/** The camera plugin reports everything as a message. */
export function classifyCameraError(error: unknown): PickResult {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/cancel|no image picked/i.test(message)) return pickedResult();
  if (/denied|permission/i.test(message)) return failed('denied');
  if (/doesn't have a camera|unable to resolve|not implemented|unavailable/i.test(message)) return failed('unavailable');
  console.warn('photos: picker failed: ', message);
  return failed('failed');
}

/** The camera plugin's two calls, as the device picker uses them; tests pass a fake. */
export type CameraDriver = Pick<typeof Camera, 'getPhoto' | 'pickImages'>;

/** A photo the camera handed back: its file and the address the WebView reads it from. */
interface CameraFile {
  path?: string;
  webPath?: string;
}

/**
 * On the device: the camera plugin, which scales and re-encodes as JPEG itself (rear camera).
 * Each photo is read into memory at once and its files removed (the capture, the scaled copy), so
 * an upload retried later still has the bytes and the device keeps nothing. Documents go through
 * the WebView's file chooser, which also offers PDFs.
 */
export class DevicePhotoPicker implements PhotoPicker {
  private readonly documents = new BrowserPhotoPicker();

  constructor(
    private readonly camera: CameraDriver = Camera,
    private readonly captures: CaptureFiles = deviceCaptureFiles,
  ) {}

  async pick(options: PickOptions): Promise<PickResult> {
    if (options.source === 'document') return this.documents.pick(options);
    const common = { quality: clampQuality(options.quality), width: options.maxWidth, correctOrientation: true };
    let taken: CameraFile[];
    let dropped = 0;
    try {
      if (options.source === 'camera') {
        const photo = await this.camera.getPhoto({
          ...common,
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
        taken = [photo];
      } else {
        const limit = Math.max(1, options.limit ?? 0);
        // The system picker honours the limit from Android 13 on; older ones may hand back more.
        const { photos } = await this.camera.pickImages({ ...common, limit: options.limit === undefined ? 0 : limit });
        taken = photos.filter((photo: GalleryPhoto) => photo.webPath);
        if (options.limit !== undefined && taken.length > limit) {
          dropped = taken.length - limit;
          await this.removeAll(taken.slice(limit), false);
          taken = taken.slice(0, limit);
        }
      }
    } catch (error) {
      // A capture cancelled or failed half-way may still have left its file.
      if (options.source === 'camera') await this.captures.clear().catch(() => undefined);
      return classifyCameraError(error);
    }
    try {
      const files: PickedFile[] = [];
      for (const photo of taken) {
        if (photo.webPath) files.push(pickedBlob(await this.captures.read(photo.webPath), uniquePath('photo', 'jpg'), 'image/jpeg', true));
      }
      return pickedResult(files, dropped);
    } catch (error) {
      console.warn('photos: picked photo not readable: ', error instanceof Error ? error.message : String(error));
      return failed('failed');
    } finally {
      await this.removeAll(taken, options.source === 'camera');
    }
  }

  async clearCaptures(): Promise<void> {
    await this.captures.clear().catch(() => undefined);
  }

  /** The copies handed back and, after a capture, the camera's own file in its folder. */
  private async removeAll(photos: readonly CameraFile[], captured: boolean): Promise<void> {
    for (const photo of photos) if (photo.path) await this.captures.remove(photo.path).catch(() => undefined);
    if (captured) await this.captures.clear().catch(() => undefined);
  }
}

function clampQuality(quality: number): number {
  return Math.round(Math.min(100, Math.max(1, quality)));
}

/** The browser: a file input; images are scaled with a canvas and sent as JPEG, as a phone sends them. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(
    private readonly choose: FileChooser = inputChooser,
    private readonly encode: ImageEncoder = canvasEncoder,
  ) {}

  async pick(options: PickOptions): Promise<PickResult> {
    let chosen: File[];
    try {
      chosen = await this.choose(options.source, options.limit === undefined || options.limit > 1);
    } catch (error) {
      console.warn('photos: chooser failed: ', error instanceof Error ? error.message : String(error));
      return failed('failed');
    }
    return prepareFiles(chosen, options, this.encode);
  }

  /** The browser keeps chosen files in memory only. */
  async clearCaptures(): Promise<void> {}
}

export function createPhotoPicker(): PhotoPicker {
  return isNative ? new DevicePhotoPicker() : new BrowserPhotoPicker();
}
