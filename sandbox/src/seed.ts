/**
 * The demo accounts that every fresh sandbox starts with. Data only (no server imports),
 * so the app's browser tests can import it.
 */

export interface DemoMfa {
  /**
   * Decides which other fields matter: the seeded totp enrolments carry a key, while the sms one
   * has null because its codes are sent to the phone.
   */
  method: 'totp' | 'sms';
  /** Base-32 key of the authenticator (TOTP only). */
  secretBase32: string | null;
  /**
   * Built by recovery from a four-letter prefix. The number grows by 1111 each time: index 0 gives
   * 2345 and index 6 gives 9011. Index 7 gives 10122, which has five digits, so the cut to nine
   * characters leaves EVAB-1012. The ten codes stay distinct after the cut; a longer prefix would
   * lose digits and could make them collide.
   */
  recoveryCodes: readonly string[];
}

/**
 * One demo account as plain data, with the password in clear text so that tests can type it in.
 * Fields that are null say that the account has no such thing, not that the value is unknown.
 */
export interface DemoAccount {
  /**
   * A fixed id, because the seeding code refers to accounts by it when it attaches deliveries,
   * vehicles and positions. It has to differ between accounts.
   */
  id: string;
  /**
   * The addresses use the reserved .test ending, which does not exist in public DNS, so mail to
   * them cannot reach a real mailbox.
   */
  email: string;
  /**
   * Filled in by account() from DEMO_PASSWORD; an entry could still set its own.
   */
  password: string;
  fullName: string;
  /**
   * The type allows null, but each demo account has a number. They start at +41791110001, while
   * seed-drivers.ts numbers recipients upwards from +41791000000, so the two ranges meet only
   * after 110001 deliveries.
   */
  phoneE164: string | null;
  emailVerified: boolean;
  /**
   * True unless an entry says otherwise; unconfirmedPhone is the one entry that does.
   */
  phoneVerified: boolean;
  /**
   * An account can drive without being a customer, as the driver entry does. In this list the
   * driver role and a driverStatus that is not null go together; keep it that way when adding an
   * account.
   */
  roles: readonly string[];
  driverStatus: string | null;
  /** The language a user of this name would choose, stored as the account's language. */
  preferredLocale: string | null;
  /**
   * Null means that sign-in has no second step. The totp, smsMfa and admin entries set it.
   */
  mfa: DemoMfa | null;
  /** What the account is for, printed at start. */
  about: string;
}

/**
 * A browser has no process object, and reading it directly would throw while this module loads.
 * The typeof test is allowed on an undeclared name, so there the settings are simply empty and the
 * default password applies. An empty SANDBOX_DEMO_PASSWORD also falls back to the default, because
 * the fallback uses || and not ??.
 */
const env: Record<string, string | undefined> = typeof process === 'undefined' ? {} : process.env;

/** One password for every demo account; set SANDBOX_DEMO_PASSWORD to use another. */
export const DEMO_PASSWORD = env.SANDBOX_DEMO_PASSWORD || 'zephlin-demo-2026';

/** The key of the seeded authenticator enrolments (RFC 6238, SHA-1, 6 digits, 30 s). */
export const DEMO_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

/** Ten fixed recovery codes such as EVAB-2345, EVAB-3456, … */
const recovery = (prefix: string): string[] => Array.from({ length: 10 }, (_, i) => `${prefix}-${2345 + i * 1111}`.slice(0, 9));

/**
 * The four omitted fields become optional through the Partial part, since account() has defaults
 * for them. The remaining fields stay required, so an entry without a driverStatus or a locale
 * does not compile.
 */
type DemoFields = Omit<DemoAccount, 'password' | 'emailVerified' | 'phoneVerified' | 'mfa'> & Partial<DemoAccount>;

/** Keeps the given fields' narrower types (a number that is there, an enrolment that is there). */
function account<T extends DemoFields>(fields: T): DemoAccount & T {
  // The order matters: the given fields are spread last and win over the defaults. An entry that
  // sets phoneVerified to false keeps it, but one that passed an explicit undefined would also
  // erase the default.
  return { password: DEMO_PASSWORD, emailVerified: true, phoneVerified: true, mfa: null, ...fields };
}

/**
 * The keys are names for use in code, separate from the ids. Checking with satisfies instead of a
 * type annotation keeps each entry's own type, so code can read totp.mfa.secretBase32 without a
 * null check, while each entry is still held to DemoAccount.
 */
export const DEMO_ACCOUNTS = {
  customer: account({
    id: 'acc_demo_customer',
    email: 'anna.keller@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Anna Keller',
    phoneE164: '+41791110001',
    roles: ['customer'],
    driverStatus: null,
    about: 'customer, both contact details confirmed, deliveries in many states',
  }),
  unconfirmedPhone: account({
    id: 'acc_demo_unconfirmed',
    email: 'ben.meier@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Ben Meier',
    phoneE164: '+41791110002',
    phoneVerified: false,
    roles: ['customer'],
    driverStatus: null,
    about: 'customer whose mobile number is not confirmed yet (an SMS code waits in the outbox)',
  }),
  busyCustomer: account({
    id: 'acc_demo_busy',
    email: 'felix.huber@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Felix Huber',
    phoneE164: '+41791110003',
    roles: ['customer'],
    driverStatus: null,
    about: 'customer with 60 deliveries',
  }),
  driver: account({
    id: 'acc_demo_driver',
    email: 'carla.rossi@zephlin.test',
    preferredLocale: 'it',
    fullName: 'Carla Rossi',
    phoneE164: '+41791110004',
    roles: ['driver'],
    driverStatus: 'approved',
    about: 'approved driver (not a customer), carrying a delivery of Anna Keller',
  }),
  courier: account({
    id: 'acc_demo_courier',
    email: 'marco.bernasconi@zephlin.test',
    preferredLocale: 'it',
    fullName: 'Marco Bernasconi',
    phoneE164: '+41791110005',
    roles: ['customer', 'driver'],
    driverStatus: 'approved',
    about: 'approved driver and customer, waiting for Anna Keller to confirm him',
  }),
  idleDriver: account({
    id: 'acc_demo_idle_driver',
    email: 'nina.berger@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Nina Berger',
    phoneE164: '+41791110010',
    roles: ['customer', 'driver'],
    driverStatus: 'approved',
    about: 'approved driver and customer, offline and carrying nothing',
  }),
  simCustomer: account({
    id: 'acc_demo_sim_customer',
    email: 'sarah.miller@zephlin.test',
    preferredLocale: 'en',
    fullName: 'Sarah Miller',
    phoneE164: '+41791110011',
    roles: ['customer'],
    driverStatus: null,
    about: 'the simulated customer: orders near online drivers and confirms their couriers',
  }),
  simCourierJan: account({
    id: 'acc_sim_courier_jan',
    email: 'jan.widmer@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Jan Widmer',
    phoneE164: '+41791110021',
    roles: ['driver'],
    driverStatus: 'approved',
    about: 'simulated courier (cargo bike): takes jobs by itself while the simulation runs',
  }),
  simCourierLea: account({
    id: 'acc_sim_courier_lea',
    email: 'lea.favre@zephlin.test',
    preferredLocale: 'fr',
    fullName: 'Léa Favre',
    phoneE164: '+41791110022',
    roles: ['driver'],
    driverStatus: 'approved',
    about: 'simulated courier (car): takes jobs by itself while the simulation runs',
  }),
  simCourierMatteo: account({
    id: 'acc_sim_courier_matteo',
    email: 'matteo.galli@zephlin.test',
    preferredLocale: 'it',
    fullName: 'Matteo Galli',
    phoneE164: '+41791110023',
    roles: ['driver'],
    driverStatus: 'approved',
    about: 'simulated courier (van): takes jobs by itself while the simulation runs',
  }),
  pendingDriver: account({
    id: 'acc_demo_pending_driver',
    email: 'david.frei@zephlin.test',
    preferredLocale: 'de',
    fullName: 'David Frei',
    phoneE164: '+41791110006',
    roles: ['customer', 'driver'],
    driverStatus: 'pending_review',
    about: 'driver whose application is being reviewed',
  }),
  totp: account({
    id: 'acc_demo_totp',
    email: 'eva.brunner@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Eva Brunner',
    phoneE164: '+41791110007',
    roles: ['customer'],
    driverStatus: null,
    mfa: { method: 'totp', secretBase32: DEMO_TOTP_SECRET, recoveryCodes: recovery('EVAB') },
    about: 'customer with two-step verification by authenticator app',
  }),
  smsMfa: account({
    id: 'acc_demo_sms_mfa',
    email: 'luca.weber@zephlin.test',
    preferredLocale: 'de',
    fullName: 'Luca Weber',
    phoneE164: '+41791110008',
    roles: ['customer'],
    driverStatus: null,
    mfa: { method: 'sms', secretBase32: null, recoveryCodes: recovery('LUCW') },
    about: 'customer with two-step verification by SMS',
  }),
  admin: account({
    id: 'acc_demo_admin',
    email: 'admin@zephlin.test',
    preferredLocale: 'en',
    fullName: 'Zoe Admin',
    phoneE164: '+41791110009',
    roles: ['admin'],
    driverStatus: null,
    mfa: { method: 'totp', secretBase32: DEMO_TOTP_SECRET, recoveryCodes: recovery('ADMN') },
    about: 'administrator: the server refuses app sign-in (ADMIN_USE_PANEL) and points to the web panel',
  }),
} as const satisfies Record<string, DemoAccount>;

/**
 * Taken from the object itself, so it follows when accounts are added or renamed.
 * SIMULATED_COURIERS is checked against it, and a courier key without an account fails to compile.
 */
export type DemoAccountKey = keyof typeof DEMO_ACCOUNTS;

/** The seeded deliveries of the confirmed demo customer that tests open by id. */
export const DEMO_DELIVERIES = {
  inTransit: { id: 'dlv_demo_in_transit', publicRef: 'ZL-1001', status: 'in_transit' },
  awaitingConfirmation: { id: 'dlv_demo_confirm', publicRef: 'ZL-1002', status: 'awaiting_customer_confirmation' },
  awaitingPayment: { id: 'dlv_demo_payment', publicRef: 'ZL-1003', status: 'awaiting_payment_authorization' },
  searching: { id: 'dlv_demo_searching', publicRef: 'ZL-1004', status: 'searching_driver' },
  paymentFailed: { id: 'dlv_demo_payment_failed', publicRef: 'ZL-1005', status: 'payment_failed' },
  delivered: { id: 'dlv_demo_delivered', publicRef: 'ZL-1006', status: 'delivered' },
  cancelled: { id: 'dlv_demo_cancelled', publicRef: 'ZL-1007', status: 'cancelled_by_customer' },
  expired: { id: 'dlv_demo_expired', publicRef: 'ZL-1008', status: 'expired_no_driver' },
  returned: { id: 'dlv_demo_returned', publicRef: 'ZL-1009', status: 'returned' },
} as const;

/** The couriers the simulation drives, in the order it gives them jobs, with their vehicles. */
export const SIMULATED_COURIERS = [
  { key: 'simCourierJan', vehicle: 'cargo_bike' },
  { key: 'simCourierLea', vehicle: 'car' },
  { key: 'simCourierMatteo', vehicle: 'van' },
] as const satisfies readonly { key: DemoAccountKey; vehicle: string }[];

/** How many deliveries the busy demo customer has. */
export const BUSY_CUSTOMER_DELIVERIES = 60;
