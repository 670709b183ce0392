import { serviceKey } from '@/core/services';
import type { UrlLauncher } from '@/platform/url-launcher';

/** Keys of the shared objects that are not classes of their own; start-up provides each one. */
export const Ports = {
  urlLauncher: serviceKey<UrlLauncher>('UrlLauncher'),
};
