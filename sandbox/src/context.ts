/*
 * Builds the sandbox's stores over one database and one clock and joins them into the object that
 * routes and rules receive. Functions do not ask for the whole of it but for a Stores type naming
 * the parts they use, which a full Sandbox satisfies. The constructor's order matters where one
 * store is handed to another. The live channel comes near the end and reaches tickets, deliveries
 * and sessions through callbacks.
 */
import { Clock } from './platform/clock';
import type { Db } from './platform/db';
import { IdempotentReplies } from './platform/idempotency';
import { LiveHub } from './platform/live';
import type { SecurityLimits } from './platform/limits';
import { Accounts } from './accounts/store/accounts';
import { Assignments } from './deliveries/store/assignments';
import { Cancellations } from './deliveries/store/cancellations';
import { Attempts } from './auth/store/attempts';
import { Codes } from './auth/store/codes';
import { Deliveries } from './deliveries/store/deliveries';
import { DriverApplications } from './driving/store/driver-applications';
import { DriverDocuments } from './driving/store/driver-documents';
import { DriverPreferencesStore } from './driving/store/driver-preferences';
import { DriverProfiles } from './driving/store/driver-profiles';
import { ErrorEvents } from './platform/store/error-events';
import { HandoverCodes } from './deliveries/store/handover-codes';
import { DriverLocations } from './driving/store/locations';
import { MediaStore } from './deliveries/store/media';
import { Mfa } from './auth/store/mfa';
import { Notifications, PushTokens } from './messages/store/notifications';
import { Offers } from './driving/store/offers';
import { GoogleIdentities } from './auth/store/google-identities';
import { Orders } from './deliveries/store/orders';
import { Outbox } from './messages/store/outbox';
import { PayoutAccounts } from './payments/store/payout-accounts';
import { Payments } from './payments/store/payments';
import { Sends } from './auth/store/sends';
import { Messages, type MessageRow } from './messages/store/messages';
import { PushOutbox } from './messages/store/push-outbox';
import { Claims } from './claims/store/claims';
import { PushStreams } from './messages/push-streams';
import { Sessions } from './auth/store/sessions';
import { StepUps } from './auth/store/step-ups';
import { Tickets } from './auth/store/tickets';
import { Vehicles } from './driving/store/vehicles';

/**
 * Handed in once and kept on the sandbox, where code can also read it later; the evidence limits,
 * for example, are looked up at each upload.
 */
export interface SandboxSettings {
  /**
   * In seconds; passed to the session store alone.
   */
  accessTokenTtlSeconds: number;
  /**
   * Turns on the live channel's console lines and is also handed to the outbox.
   */
  log: boolean;
  /** Where uploaded photos are kept; omitted keeps them in memory. */
  mediaDir?: string | undefined;
  /**
   * Among these are the number of evidence files an account may keep and the grace period, in
   * seconds, for the files of withdrawn claims.
   */
  limits: SecurityLimits;
  /** Every demo account stores this language instead of its own (the journeys read the English texts). */
  demoLanguage?: string | undefined;
}

/** Everything a route needs: the stores over the one database, the clock and the live channel. */
/** The part of the sandbox a module works with: the stores it names and nothing else. */
export type Stores<K extends keyof Sandbox> = Pick<Sandbox, K>;

/**
 * A store added here needs both a field and a line in the constructor. Its field name then becomes
 * a key that Stores accepts, so renaming a field changes the context types that name it.
 */
export class Sandbox {
  /**
   * Created as a field initialiser, so it exists before the constructor's body runs and hands it
   * to the stores.
   */
  readonly clock = new Clock();
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly tickets: Tickets;
  readonly stepUps: StepUps;
  readonly codes: Codes;
  readonly mfa: Mfa;
  readonly outbox: Outbox;
  readonly notifications: Notifications;
  readonly pushTokens: PushTokens;
  readonly locations: DriverLocations;
  readonly deliveries: Deliveries;
  readonly errorEvents: ErrorEvents;
  readonly vehicles: Vehicles;
  readonly payouts: PayoutAccounts;
  readonly driverProfiles: DriverProfiles;
  readonly driverDocuments: DriverDocuments;
  readonly driverPreferences: DriverPreferencesStore;
  readonly driverApplications: DriverApplications;
  readonly live: LiveHub;
  readonly offers: Offers;
  readonly handoverCodes: HandoverCodes;
  readonly orders: Orders;
  readonly assignments: Assignments;
  readonly payments: Payments;
  readonly cancellations: Cancellations;
  readonly media: MediaStore;
  readonly attempts: Attempts;
  readonly sends: Sends;
  readonly googleIdentities: GoogleIdentities;
  readonly messages: Messages;
  readonly pushOutbox: PushOutbox;
  /**
   * Needs neither database nor clock, so it is created here and not in the constructor.
   */
  readonly pushStreams = new PushStreams();
  readonly claims: Claims;
  readonly idempotentReplies: IdempotentReplies;
  /** Told of every stored message (the simulated peers listen). */
  readonly messagePosted = new Set<(message: MessageRow) => void>();

  /**
   * Both parameters become public fields. Some rules run their own SQL through db, such as the
   * reads of delivery_history and delivery_cover for claims, and name 'db' in their context type
   * for it.
   */
  constructor(
    readonly db: Db,
    readonly settings: SandboxSettings,
  ) {
    // One clock for all stores keeps their times comparable: a claim's deadline, for instance,
    // sets the current time against times written to the delivery's history.
    const clock = this.clock;
    this.accounts = new Accounts(db, clock);
    this.sessions = new Sessions(db, clock, settings.accessTokenTtlSeconds);
    this.tickets = new Tickets(db, clock);
    this.stepUps = new StepUps(db, clock);
    this.codes = new Codes(db, clock);
    this.mfa = new Mfa(db, clock);
    this.outbox = new Outbox(db, clock, settings.log);
    this.notifications = new Notifications(db, clock);
    this.pushTokens = new PushTokens(db, clock);
    this.locations = new DriverLocations(db, clock);
    // Takes the locations store itself, so that one must be built first; moved above it, this line
    // would pass undefined.
    this.deliveries = new Deliveries(db, clock, this.locations);
    this.errorEvents = new ErrorEvents(db, clock);
    this.offers = new Offers(db, clock);
    this.handoverCodes = new HandoverCodes(db, clock);
    this.vehicles = new Vehicles(db, clock);
    this.payouts = new PayoutAccounts(db, clock);
    this.driverProfiles = new DriverProfiles(db, clock);
    this.driverDocuments = new DriverDocuments(db, clock);
    this.driverPreferences = new DriverPreferencesStore(db, clock);
    this.driverApplications = new DriverApplications(db, clock);
    // Depends on the deliveries store in the same way and has to stay below it.
    this.orders = new Orders(db, clock, this.deliveries);
    this.assignments = new Assignments(db, clock);
    this.payments = new Payments(db, clock);
    this.cancellations = new Cancellations(db, clock);
    // Without a mediaDir this passes undefined, which means that photos are kept in memory.
    this.media = new MediaStore(db, clock, settings.mediaDir);
    this.attempts = new Attempts(db, clock);
    this.sends = new Sends(db, clock);
    this.googleIdentities = new GoogleIdentities(db, clock);
    this.messages = new Messages(db, clock);
    this.pushOutbox = new PushOutbox(db, clock);
    this.claims = new Claims(db, clock);
    this.idempotentReplies = new IdempotentReplies(db, clock);
    // The hub gets functions instead of stores, so it can redeem a ticket and ask whether an
    // account may watch a delivery, but reaches nothing else of them. The arrow functions keep
    // "this" bound to the sandbox and look the stores up when called.
    this.live = new LiveHub({
      redeem: (ticket) => this.tickets.redeem(ticket),
      canWatch: (accountId, deliveryId) => this.deliveries.canWatch(accountId, deliveryId),
      log: (line) => {
        // The setting is read for each line, not once at the start.
        if (settings.log) console.log(line);
      },
    });
    // Ties the end of a session to the live channel: when the session store reports one as
    // revoked, the hub is told to close what belongs to it. The property holds a single function,
    // so assigning another elsewhere would replace this one and cut that link.
    this.sessions.onRevoked = (sessionId) => this.live.closeSession(sessionId);
  }
}
