import { Ports } from '@/core/service-keys';
import { useRead } from '@/core/services';
import type { ParcelCamera, ScreenAwake } from '@/features/driver/active/active-delivery-controller';

export interface ActivePorts {
  camera: ParcelCamera;
  awake: ScreenAwake;
  navigate(point: { lat: number; lon: number; label?: string }): Promise<boolean>;
}

/** The camera, keep-awake and navigation hand-off of the device, as start-up provides them. */
export function useActivePorts(): ActivePorts {
  const launcher = useRead(Ports.urlLauncher);
  return {
    camera: useRead(Ports.photoPicker),
    awake: useRead(Ports.keepAwake),
    navigate: (point) => launcher.navigate(point),
  };
}
