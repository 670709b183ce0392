/** The driving tab of the home shell, and the taps on offer notices it answers. */
export { DriverHomeScreen } from '@/features/driver/home/driver-home-screen';
export { useOfferNoticeTaps } from '@/features/driver/home/offer-ports';
