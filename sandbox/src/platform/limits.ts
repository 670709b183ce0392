/** How much guessing and sending the sandbox allows. Tests use small values so each limit can be tried. */
export interface SecurityLimits {
  /** Wrong second-factor codes (authenticator, SMS, recovery) of one account before the factor locks. */
  secondFactorFailures: number;
  secondFactorLockSeconds: number;
  /** Wrong confirmation codes for one contact detail before it locks; a resend does not reset the count. */
  contactCodeFailures: number;
  contactCodeLockSeconds: number;
  /** Wrong passwords of one address: free tries, then delays doubling from the base, then a lock. */
  passwordFreeFailures: number;
  passwordDelayBaseSeconds: number;
  passwordLockFailures: number;
  passwordLockSeconds: number;
  /** The same for one client, counted over every address it tries. */
  clientPasswordFreeFailures: number;
  clientPasswordLockFailures: number;
  /** Failures older than this are forgotten. */
  passwordWindowSeconds: number;
  /** The least time between two codes asked for the same destination and purpose. */
  resendCooldownSeconds: number;
  /** Codes and messages sent in 24 hours. */
  sendsPerDestinationPerDay: number;
  sendsPerAccountPerDay: number;
  sendsPerClientPerDay: number;
  /** Requests per client, counted by the rate-limit plugin. */
  registrationsPerClientPerHour: number;
  authRequestsPerClientPerMinute: number;
  /** Loads and answers of the hosted payment page per client: its address is the secret. */
  paymentPageRequestsPerClientPerMinute: number;
}

export const DEFAULT_LIMITS: SecurityLimits = {
  secondFactorFailures: 5,
  secondFactorLockSeconds: 15 * 60,
  contactCodeFailures: 5,
  contactCodeLockSeconds: 15 * 60,
  passwordFreeFailures: 3,
  passwordDelayBaseSeconds: 1,
  passwordLockFailures: 10,
  passwordLockSeconds: 15 * 60,
  clientPasswordFreeFailures: 10,
  clientPasswordLockFailures: 50,
  passwordWindowSeconds: 60 * 60,
  resendCooldownSeconds: 30,
  sendsPerDestinationPerDay: 10,
  sendsPerAccountPerDay: 20,
  sendsPerClientPerDay: 200,
  registrationsPerClientPerHour: 20,
  authRequestsPerClientPerMinute: 120,
  paymentPageRequestsPerClientPerMinute: 60,
};
