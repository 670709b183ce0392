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
  /**
   * The least time between two codes of one purpose to one destination, however they were asked for:
   * a resend inside it is refused, another request keeps the code already sent.
   */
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
  /** Country calling codes (without "+") that SMS may go to: where the service works. */
  smsCallingCodes: readonly string[];
  /** SMS of every kind (codes, handover and return codes, notices) in an hour. */
  smsPerNumberPerHour: number;
  smsPerAccountPerHour: number;
  /** Push tokens one account keeps; a new one beyond drops the oldest. */
  pushTokensPerAccount: number;
  /** Live-channel tickets one session may be issued in a minute, and its sockets open at once. */
  ticketsPerSessionPerMinute: number;
  socketsPerSession: number;
  /** Frames one socket may send in a window; far beyond it the socket is closed. */
  framesPerSocketPerWindow: number;
  frameWindowSeconds: number;
  /** Evidence files one account may keep over all its claims, and how long those of a withdrawn claim are kept. */
  evidencePerAccount: number;
  withdrawnEvidenceGraceSeconds: number;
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
  // Switzerland, Liechtenstein and their neighbours.
  smsCallingCodes: ['41', '423', '49', '33', '39', '43'],
  smsPerNumberPerHour: 10,
  smsPerAccountPerHour: 30,
  pushTokensPerAccount: 10,
  ticketsPerSessionPerMinute: 30,
  socketsPerSession: 3,
  framesPerSocketPerWindow: 20,
  frameWindowSeconds: 10,
  evidencePerAccount: 50,
  withdrawnEvidenceGraceSeconds: 7 * 24 * 3600,
};
