import { Clock } from './clock';
import type { Db } from './db';
import { IdempotentReplies } from './idempotency';
import { LiveHub } from './live';
import type { SecurityLimits } from './limits';
import { Accounts } from './store/accounts';
import { Assignments } from './store/assignments';
import { Cancellations } from './store/cancellations';
import { Attempts } from './store/attempts';
import { Codes } from './store/codes';
import { Deliveries } from './store/deliveries';
import { DriverApplications } from './store/driver-applications';
import { DriverDocuments } from './store/driver-documents';
import { DriverPreferencesStore } from './store/driver-preferences';
import { DriverProfiles } from './store/driver-profiles';
import { ErrorEvents } from './store/error-events';
import { HandoverCodes } from './store/handover-codes';
import { DriverLocations } from './store/locations';
import { MediaStore } from './store/media';
import { Mfa } from './store/mfa';
import { Notifications, PushTokens } from './store/notifications';
import { Offers } from './store/offers';
import { GoogleIdentities } from './store/google-identities';
import { Orders } from './store/orders';
import { Outbox } from './store/outbox';
import { PayoutAccounts } from './store/payout-accounts';
import { Payments } from './store/payments';
import { Sends } from './store/sends';
import { Messages, type MessageRow } from './store/messages';
import { PushOutbox } from './store/push-outbox';
import { Claims } from './store/claims';
import { PushStreams } from './push-streams';
import { Sessions } from './store/sessions';
import { StepUps } from './store/step-ups';
import { Tickets } from './store/tickets';
import { Vehicles } from './store/vehicles';

export interface SandboxSettings {
  accessTokenTtlSeconds: number;
  log: boolean;
  /** Where uploaded photos are kept; omitted keeps them in memory. */
  mediaDir?: string | undefined;
  limits: SecurityLimits;
}

/** Everything a route needs: the stores over the one database, the clock and the live channel. */
export class Sandbox {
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
  readonly pushStreams = new PushStreams();
  readonly claims: Claims;
  readonly idempotentReplies: IdempotentReplies;
  /** Told of every stored message (the simulated peers listen). */
  readonly messagePosted = new Set<(message: MessageRow) => void>();

  constructor(
    readonly db: Db,
    readonly settings: SandboxSettings,
  ) {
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
    this.orders = new Orders(db, clock, this.deliveries);
    this.assignments = new Assignments(db, clock);
    this.payments = new Payments(db, clock);
    this.cancellations = new Cancellations(db, clock);
    this.media = new MediaStore(db, clock, settings.mediaDir);
    this.attempts = new Attempts(db, clock);
    this.sends = new Sends(db, clock);
    this.googleIdentities = new GoogleIdentities(db, clock);
    this.messages = new Messages(db, clock);
    this.pushOutbox = new PushOutbox(db, clock);
    this.claims = new Claims(db, clock);
    this.idempotentReplies = new IdempotentReplies(db, clock);
    this.live = new LiveHub({
      redeem: (ticket) => this.tickets.redeem(ticket),
      canWatch: (accountId, deliveryId) => this.deliveries.canWatch(accountId, deliveryId),
      log: (line) => {
        if (settings.log) console.log(line);
      },
    });
    this.sessions.onRevoked = (sessionId) => this.live.closeSession(sessionId);
  }
}
