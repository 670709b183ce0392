/** The ordering tab's part of the home's first frame, drawn before Ionic has loaded. */
export { DeliveriesFrame } from '@/features/customer/deliveries/deliveries-frame';
