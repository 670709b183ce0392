import type { Api } from '@/api/client';
import { acceptOffer, declineOffer, goOffline, goOnline, readDriverHome, type DriverHome } from '@/api/driver';
import type { JsonObject } from '@/core/api-client';
import type { Notifier } from '@/core/notifier';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { DriverState, Offer } from '@/models/driver';
import { SecondClock } from '@/core/second-clock';
import { OFFERS_CHANNEL } from '@/platform/local-notifications';

export type DriverHomeData = DriverHome;

/** What the screen shows of the shared location reporter. */
export interface HomeReporter extends Pick<Notifier, 'addListener' | 'removeListener'> {
  readonly running: boolean;
  readonly permissionGranted: boolean;
  readonly pending: number;
  /** Whether the location permission allows reporting; asks once while undecided. */
  checkPermission(): Promise<boolean>;
}

/** The driving service: it, not this screen, keeps reporting in step with the state. */
export interface HomeDriving {
  apply(state: DriverState): Promise<void>;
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
  driving: HomeDriving;
  alert: OfferAlert;
  notices: OfferNotices;
  /** Whether the user sees the app now; a notice is shown only when not. */
  inForeground: () => boolean;
  routes: DriverHomeRoutes;
  /** The read that the start began for this session, if any: the first load takes it instead of asking again. */
  startRead?: () => Promise<DriverHomeData> | null;
}

/** The data of a tapped offer notice: the shell opens the driving tab. */
export const OFFER_NOTICE_DATA = { open: 'driver' } as const;

/** The driving tab: state, offers, the online switch, and location reporting kept in step with the server. */
export class DriverHomeController extends ScreenState<DriverHomeData> {
  /** Moves the offers' countdowns; nothing else redraws each second. */
  readonly clock = new SecondClock();
  private _offlineFailed = false;

  constructor(
    context: ScreenContext,
    private readonly deps: DriverHomeDeps,
  ) {
    super(context);
  }

  get reporter(): HomeReporter {
    return this.deps.reporter;
  }

  /** Going offline did not get through: the switch still shows online, and the screen offers to try again. */
  get offlineFailed(): boolean {
    return this._offlineFailed;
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
    const early = this.deps.startRead?.();
    if (early == null) return readDriverHome(this.deps.api);
    // Read at launch: an offer may have run out since.
    const { state, offers } = await early;
    return { state, offers: offers.filter((offer) => !offer.expired) };
  }

  protected override onLoaded(value: DriverHomeData): void {
    super.onLoaded(value);
    if (!value.state.isOnline) this._offlineFailed = false;
    void this.deps.driving.apply(value.state);
  }

  /**
   * The switch. Going online asks the server first, so the first upload finds the driver online;
   * the driving service starts reporting from the state the load after it reads. A refused request
   * is shown; going offline that does not get through says so and offers to try again.
   */
  async setOnline(on: boolean): Promise<void> {
    const done = await this.run(async () => {
      if (on) {
        const allowed = await this.still(this.deps.reporter.checkPermission());
        if (!allowed) {
          this.note(this.strings.call('loc.denied'));
          return;
        }
        await this.still(goOnline(this.deps.api));
      } else {
        try {
          await this.still(goOffline(this.deps.api));
        } catch (error) {
          if (error instanceof ScreenClosed) throw error;
          this._offlineFailed = true;
          this.notify();
          throw error;
        }
        this._offlineFailed = false;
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

  /** Decline on a card: reloads either way; a failure is shown as a note. */
  async decline(offer: Offer): Promise<void> {
    await this.run(async () => {
      try {
        await this.still(declineOffer(this.deps.api, offer.deliveryId));
      } finally {
        if (!this.disposed) void this.reload();
      }
    });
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
