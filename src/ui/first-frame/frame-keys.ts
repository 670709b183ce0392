import type { AppMode } from '@/models/account';

/**
 * The names that the home's first frame and the full home shell give their controls alike
 * (attribute `data-frame-key`): the shell that takes over finds the control that had the focus or
 * a tap there.
 */
export const FrameKeys = {
  delivery: (id: string) => `delivery:${id}`,
  order: 'order',
  bell: 'bell',
  account: 'account',
  tab: (mode: AppMode) => `tab:${mode}`,
  online: 'online',
  accept: (deliveryId: string) => `accept:${deliveryId}`,
  decline: (deliveryId: string) => `decline:${deliveryId}`,
  continueDelivery: 'continue',
  payouts: 'payouts',
  setup: 'setup',
} as const;

export const FRAME_KEY_ATTRIBUTE = 'data-frame-key';
