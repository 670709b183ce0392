import type { UploadFile } from '@/core/api-client';
import { Ports } from '@/core/service-keys';
import { serviceKey, useRead } from '@/core/services';
import type { ParcelCamera, ScreenAwake } from '@/features/driver/active/active-delivery-controller';

/** The device's camera and keep-awake, as start-up provides them. */
export const PhotoPickerPort = serviceKey<ParcelCamera>('PhotoPicker');
export const KeepAwakePort = serviceKey<ScreenAwake>('KeepAwake');

function useOptional<T>(key: Parameters<typeof useRead<T>>[0]): T | null {
  try {
    return useRead(key);
  } catch {
    return null;
  }
}

/** A file input, for a build without the photo picker: the browser's own chooser, one image. */
const fileInputCamera: ParcelCamera = {
  pick: () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        const picked: UploadFile[] = file
          ? [{ path: /\.(jpe?g|png|webp)$/i.test(file.name) ? file.name : `${file.name}.jpg`, open: async () => file }]
          : [];
        resolve({ files: picked, failure: null });
      });
      input.addEventListener('cancel', () => resolve({ files: [], failure: null }));
      input.click();
    }),
};

/** The Screen Wake Lock where the browser has it, for a build without the keep-awake port. */
function wakeLockAwake(): ScreenAwake {
  const holders = new Set<object>();
  let lock: { release(): Promise<void> } | null = null;
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
  return {
    acquire(holder) {
      holders.add(holder);
      if (lock !== null || wakeLock === undefined) return;
      wakeLock.request('screen').then(
        (taken) => {
          if (holders.size > 0 && lock === null) lock = taken;
          else void taken.release();
        },
        () => undefined,
      );
    },
    release(holder) {
      holders.delete(holder);
      if (holders.size > 0 || lock === null) return;
      void lock.release().catch(() => undefined);
      lock = null;
    },
  };
}

const fallbackAwake = wakeLockAwake();

export interface ActivePorts {
  camera: ParcelCamera;
  awake: ScreenAwake;
  navigate(point: { lat: number; lon: number; label?: string }): Promise<boolean>;
}

export function useActivePorts(): ActivePorts {
  const camera = useOptional(PhotoPickerPort) ?? fileInputCamera;
  const awake = useOptional(KeepAwakePort) ?? fallbackAwake;
  const launcher = useRead(Ports.urlLauncher) as {
    open(url: string, use?: string): Promise<boolean>;
    navigate?(p: object): Promise<boolean>;
  };
  return {
    camera,
    awake,
    // The navigation app where the launcher knows how; otherwise a map page at the point.
    navigate: (point) =>
      launcher.navigate
        ? launcher.navigate(point)
        : launcher.open(
            `https://www.openstreetmap.org/?mlat=${point.lat}&mlon=${point.lon}#map=17/${point.lat}/${point.lon}`,
            'navigation',
          ),
  };
}
