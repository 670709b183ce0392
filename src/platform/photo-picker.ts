import { Camera, CameraDirection, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import type { UploadFile } from '@/platform/http';
import { isNative } from '@/platform/native';
import { canvasEncoder, inputChooser, prepareFiles, uniquePath, type FileChooser, type ImageEncoder } from '@/platform/photo-files';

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

function fromWebPath(webPath: string): PickedFile {
  return {
    path: uniquePath('photo', 'jpg'),
    mediaType: 'image/jpeg',
    size: 0,
    previewUrl: webPath,
    open: async () => {
      const reply = await fetch(webPath);
      if (!reply.ok) throw new Error(`photo not readable (${reply.status})`);
      return reply.blob();
    },
    release: () => undefined,
  };
}

/**
 * On the device: the camera plugin, which scales and re-encodes as JPEG itself (rear camera).
 * Documents go through the WebView's file chooser, which also offers PDFs.
 */
class DevicePhotoPicker implements PhotoPicker {
  private readonly documents = new BrowserPhotoPicker();

  async pick(options: PickOptions): Promise<PickResult> {
    if (options.source === 'document') return this.documents.pick(options);
    const common = { quality: clampQuality(options.quality), width: options.maxWidth, correctOrientation: true };
    try {
      if (options.source === 'camera') {
        const photo: Photo = await Camera.getPhoto({
          ...common,
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          saveToGallery: false,
        });
        return pickedResult(photo.webPath ? [fromWebPath(photo.webPath)] : []);
      }
      const limit = Math.max(1, options.limit ?? 0);
      // The system picker honours the limit from Android 13 on; older ones may hand back more.
      const { photos } = await Camera.pickImages({ ...common, limit: options.limit === undefined ? 0 : limit });
      const usable = photos.filter((photo: GalleryPhoto) => photo.webPath);
      const kept = options.limit === undefined ? usable : usable.slice(0, limit);
      return pickedResult(
        kept.map((photo) => fromWebPath(photo.webPath)),
        usable.length - kept.length,
      );
    } catch (error) {
      return classifyCameraError(error);
    }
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
}

export function createPhotoPicker(): PhotoPicker {
  return isNative ? new DevicePhotoPicker() : new BrowserPhotoPicker();
}
