import type { Api } from '@/api/client';
import { acceptOffer, declineOffer, getDriverState, goOffline, goOnline, listOffers } from '@/api/driver';
import type { JsonObject } from '@/core/api-client';
import type { Notifier } from '@/core/notifier';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { DriverState, Offer } from '@/models/driver';
import { SecondClock } from '@/features/driver/home/second-clock';
import { OFFERS_CHANNEL } from '@/platform/local-notifications';

export interface DriverHomeData {
  state: DriverState;
  /** The offers not yet expired when the list arrived, in the server's order. */
  offers: Offer[];
}

/** What the screen needs of the shared location reporter. */
export interface HomeReporter extends Pick<Notifier, 'addListener' | 'removeListener'> {
  readonly running: boolean;
  readonly permissionGranted: boolean;
  readonly pending: number;
  start(notice: string): Promise<boolean>;
  stop(): void;
  setInterval(ms: number): void;
}

export interface HomeFeed {
  addHandler(handler: (event: JsonObject) => void): void;
  removeHandler(handler: (event: JsonObject) => void): void;
  connect(): Promise<void>;
}

/** The short alert of a new offer. */
export interface OfferAlert {
  play(): Promise<void>;
}

/** A notice the phone shows itself, on the offers channel, while the app is in the background. */
export interface OfferNotices {
  show(notice: { title: string; body: string; channel: typeof OFFERS_CHANNEL; data: Record<string, string> }): Promise<boolean>;
}

export interface DriverHomeRoutes {
  payouts(): Promise<unknown>;
  setup(): Promise<unknown>;
  activeDelivery(deliveryId: string): Promise<unknown>;
  application(): Promise<unknown>;
}

export interface DriverHomeDeps {
  api: Pick<Api, 'get' | 'post'>;
  realtime: HomeFeed;
  reporter: HomeReporter;
  alert: OfferAlert;
  notices: OfferNotices;
  /** Whether the user sees the app now; a notice is shown only when not. */
  inForeground: () => boolean;
  routes: DriverHomeRoutes;
}

/** The data of a tapped offer notice: the shell opens the driving tab. */
export const OFFER_NOTICE_DATA = { open: 'driver' } as const;

/** The driving tab: state, offers, the online switch, and location reporting kept in step with the server. */
export class DriverHomeController extends ScreenState<DriverHomeData> {
  /** Moves the offers' countdowns; nothing else redraws each second. */
  readonly clock = new SecondClock();

  constructor(
    context: ScreenContext,
    private readonly deps: DriverHomeDeps,
  ) {
    super(context);
  }

  get reporter(): HomeReporter {
    return this.deps.reporter;
  }

  protected override onStart(): void {
    this.listenToEvents(this.deps.realtime, (event) => this.onEvent(event));
    void this.deps.realtime.connect();
    void this.reload();
    this.every(1000, () => {
      if ((this.value?.offers.length ?? 0) > 0) this.clock.tick();
    });
    this.follow(this.deps.reporter, () => this.notify());
  }

  protected override async fetch(): Promise<DriverHomeData> {
    const state = await getDriverState(this.deps.api);
    if (state.activeDeliveryId !== null) return { state, offers: [] };
    const offers = await listOffers(this.deps.api);
    return { state, offers: offers.filter((offer) => !offer.expired) };
  }

  protected override onLoaded(value: DriverHomeData): void {
    super.onLoaded(value);
    void this.syncReporter(value.state);
  }

  /** Reporting runs while the driver is online or carries a delivery, and only then. */
  private async syncReporter(state: DriverState): Promise<void> {
    const reporter = this.deps.reporter;
    try {
      if (state.isOnline || state.activeDeliveryId !== null) {
        reporter.setInterval(state.locationIntervalMs);
        if (!reporter.running) await reporter.start(this.strings.call('loc.notice'));
      } else if (reporter.running) reporter.stop();
    } catch (error) {
      console.warn(`driver: reporting not brought in step: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The switch. A refused request is shown, and the load after it stops a reporter started for nothing. */
  async setOnline(on: boolean): Promise<void> {
    const done = await this.run(async () => {
      if (on) {
        const started = await this.still(this.deps.reporter.start(this.strings.call('loc.notice')));
        if (!started) {
          this.note(this.strings.call('loc.denied'));
          return;
        }
        await this.still(goOnline(this.deps.api));
      } else {
        await this.still(goOffline(this.deps.api));
        this.deps.reporter.stop();
      }
      await this.still(this.reload());
    });
    if (!done && !this.disposed) await this.reload();
  }

  /** Accept on a card: on success the active delivery opens, and the tab reloads when it closes. */
  async accept(offer: Offer): Promise<void> {
    await this.run(async () => {
      try {
        await this.still(acceptOffer(this.deps.api, offer.deliveryId));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        this.noteError(error);
        await this.still(this.reload());
        return;
      }
      await this.still(this.reload());
      await this.still(this.deps.routes.activeDelivery(offer.deliveryId));
      await this.still(this.reload());
    });
  }

  /** Decline on a card: reloads either way; a failure goes on to the global error handling. */
  async decline(offer: Offer): Promise<void> {
    try {
      await declineOffer(this.deps.api, offer.deliveryId);
    } finally {
      if (!this.disposed) void this.reload();
    }
  }

  /** The delivery section's button. */
  async openActive(deliveryId: string): Promise<void> {
    await this.run(async () => {
      await this.still(this.deps.routes.activeDelivery(deliveryId));
      await this.still(this.reload());
    });
  }

  async openPayouts(): Promise<void> {
    await this.run(async () => {
      await this.still(this.deps.routes.payouts());
    });
  }

  /** The approved driver's profile, vehicles and job preferences. */
  async openSetup(): Promise<void> {
    await this.run(async () => {
      await this.still(this.deps.routes.setup());
    });
  }

  onEvent(event: JsonObject): void {
    const type = typeof event.type === 'string' ? event.type : '';
    if (type === 'offer.new') {
      void this.deps.alert.play();
      if (!this.deps.inForeground()) {
        void this.deps.notices.show({
          title: this.strings.call('drv.offerNoticeTitle'),
          body: this.strings.call('drv.offerNoticeBody'),
          channel: OFFERS_CHANNEL,
          data: { ...OFFER_NOTICE_DATA },
        });
      }
      void this.reload();
    } else if (type.startsWith('offer.') || type.startsWith('delivery.')) {
      void this.reload();
    }
  }
}
