/** The driving tab's part of the home's first frame, drawn before Ionic has loaded. */
export { DrivingFrame } from '@/features/driver/home/driving-frame';
