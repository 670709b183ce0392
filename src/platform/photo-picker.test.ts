/*
 * Drives DevicePhotoPicker with a scripted camera and checks both the pick result and which files
 * are left behind. Each device test gives one FakeCaptureFiles to the camera and the picker alike,
 * so whatever the camera writes is what the picker has to read and remove. The cases cover a
 * normal capture, a gallery pick over its limit, captures that fail, an unreadable photo and
 * clearing on request. The last block checks that sign-out reaches the registered photo port.
 */
import { CameraSource, type CameraPlugin } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/services';
import { Ports } from '@/core/service-keys';
import { clearPhotoCaptures } from '@/device-ports';
import { DevicePhotoPicker, type CameraDriver } from '@/platform/photo-picker';
import { FakeCaptureFiles } from '../../test/fakes/fake-capture-files';
import { FakePhotoPicker } from '../../test/fakes/fake-photo-picker';

type Taken = { path: string; webPath: string };

/** The camera plugin's calls: a capture writes through the fake files, the gallery hands back copies. */
function camera(files: FakeCaptureFiles, script: { capture?: string | Error; gallery?: string[] }): CameraDriver {
  // A mismatch in this expect throws inside the picker's own try block, so it passes through
  // classifyCameraError and shows up in the pick result, not as a rejected pick.
  const getPhoto = vi.fn(async (options: Parameters<CameraPlugin['getPhoto']>[0]) => {
    expect([options.source, options.saveToGallery]).toEqual([CameraSource.Camera, false]);
    if (script.capture instanceof Error) {
      // The leftover has to exist before the throw; with an empty folder, the later check for size
      // 0 would hold even if the picker cleaned nothing.
      files.folder.set('JPEG_half.jpg', 'half-written');
      throw script.capture;
    }
    return { ...files.capture(script.capture ?? 'photo'), format: 'jpeg', saved: false };
  });
  // The requested limit is ignored and the whole script is handed back, which forces the picker to
  // cut the list itself.
  const pickImages = vi.fn(async () => ({
    photos: (script.gallery ?? []).map((content) => {
      const { path, webPath }: Taken = files.capture(content);
      // The gallery leaves nothing in the captures folder, only the copies.
      files.folder.clear();
      return { path, webPath, format: 'jpeg' };
    }),
  }));
  return { getPhoto, pickImages } as unknown as CameraDriver;
}

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

describe('photos taken on the device', () => {
  it('reads a camera photo into memory, then removes its copy and the capture in the pictures folder', async () => {
    const files = new FakeCaptureFiles();
    const picker = new DevicePhotoPicker(camera(files, { capture: 'parcel' }), files);

    const result = await picker.pick({ source: 'camera', quality: 80, maxWidth: 1600 });

    expect(result.failure).toBeNull();
    expect(result.files).toHaveLength(1);
    expect([files.folder.size, files.copies.size]).toEqual([0, 0]);
    // Read once at the pick: an upload opened later, or retried, still has the bytes.
    expect(await text(await result.files[0]!.open())).toBe('parcel');
    expect(await text(await result.files[0]!.open())).toBe('parcel');
    // Both opens return the blob held since the pick, so the count stays at one although the copy
    // is already gone.
    expect(files.reads).toHaveLength(1);
    expect(result.files[0]!.path).toMatch(/\.jpg$/);
  });

  it('removes the gallery copies it read and those past the limit', async () => {
    const files = new FakeCaptureFiles();
    const picker = new DevicePhotoPicker(camera(files, { gallery: ['a', 'b', 'c'] }), files);

    const result = await picker.pick({ source: 'gallery', quality: 80, maxWidth: 1600, limit: 2 });

    // With three photos and a limit of 2, "c" is removed unread and counted as 3 - 2 = 1 dropped;
    // "a" and "b" are removed after they are read.
    expect(await Promise.all(result.files.map(async (file) => text(await file.open())))).toEqual(['a', 'b']);
    expect(result.dropped).toBe(1);
    expect(files.copies.size).toBe(0);
  });

  // The messages matter: "cancelled" matches the cancel pattern and gives no failure, while
  // "denied" falls to the permission pattern.
  it.each([
    ['a cancelled capture', new Error('User cancelled photos app'), null],
    ['a refused permission', new Error('User denied access to camera'), 'denied'],
  ])('clears what %s left in the folder', async (_, error, failure) => {
    const files = new FakeCaptureFiles();
    const picker = new DevicePhotoPicker(camera(files, { capture: error }), files);

    const result = await picker.pick({ source: 'camera', quality: 80, maxWidth: 1600 });

    expect([result.files.length, result.failure]).toEqual([0, failure]);
    expect(files.folder.size).toBe(0);
  });

  it('removes the files of a photo it could not read and reports the failure', async () => {
    const files = new FakeCaptureFiles();
    files.failRead = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picker = new DevicePhotoPicker(camera(files, { capture: 'parcel' }), files);

    const result = await picker.pick({ source: 'camera', quality: 80, maxWidth: 1600 });

    // The failed read ends the pick with no files, yet the cleanup sits in a finally block and
    // still runs.
    expect([result.files.length, result.failure]).toEqual([0, 'failed']);
    expect([files.folder.size, files.copies.size]).toEqual([0, 0]);
  });

  it('empties the captures folder on request, as sign-out asks', async () => {
    const files = new FakeCaptureFiles();
    files.folder.set('JPEG_left_by_a_crash.jpg', 'old');
    await new DevicePhotoPicker(camera(files, {}), files).clearCaptures();
    expect(files.folder.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('clears the photo port that the app uses', async () => {
    const photos = new FakePhotoPicker();
    const registry = new ServiceRegistry().provide(Ports.photoPicker, photos);
    await clearPhotoCaptures(registry);
    expect(photos.cleared).toBe(1);
  });
});
