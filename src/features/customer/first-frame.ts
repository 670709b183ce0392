/** The ordering tab's part of the home's first frame, drawn before Ionic has loaded. */
export { DeliveriesFrame, deliveriesFrameKeys } from '@/features/customer/deliveries/deliveries-frame';
