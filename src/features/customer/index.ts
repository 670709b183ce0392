/** The ordering tab of the home shell. */
export { DeliveriesScreen } from '@/features/customer/deliveries/deliveries-screen';
