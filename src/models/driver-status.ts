// Apart from the driver models: the account of every signed-in screen reads it, the first screen's among them.

/** Where an account stands as a driver; none (null) is an application not yet submitted. */
export const DRIVER_STATUSES = ['approved', 'pending_review', 'rejected', 'suspended'] as const;
export type DriverStatus = (typeof DRIVER_STATUSES)[number];
