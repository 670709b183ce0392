import { newIdempotencyKey, onceMoreIfLost, replyLost } from '@/core/idempotency';
import { cancelDelivery, cancellationQuote, confirmCourier, getDelivery, paymentSession } from '@/api/deliveries';
import type { Api } from '@/api/client';
import { isObject, type JsonObject } from '@/core/api-client';
import { Fmt } from '@/core/format';
import type { Strings } from '@/core/l10n/strings';
import { Notifier, type Listener } from '@/core/notifier';
import { ScreenState, type DeliveryFeed, type ScreenContext } from '@/core/screen-state';
import type { DeliveryDetail } from '@/models/delivery';
import type { UrlLauncher } from '@/platform/url-launcher';
import { optionalDate, optionalInt } from '@/models/decode';
import { deliveryStepsOf, type DeliverySteps } from '@/features/customer/delivery/next-step';
import { SecondClock } from '@/core/second-clock';

/** How often the screen reloads on its own. */
export const REFRESH_MS = 30_000;
/** How often a lapsed acceptance is read again while the server still shows the courier waiting. */
export const LAPSE_RECHECK_MS = 5_000;

/** A courier position; `recordedAt` orders positions, so an older one never replaces a newer one. */
export interface CourierPosition {
  readonly lat: number;
  readonly lon: number;
  readonly recordedAt: Date | null;
}

export interface Eta {
  readonly at: Date | null;
  readonly minutes: number | null;
}

/** What the claim form is given. */
export interface ClaimTarget {
  deliveryId: string;
  publicRef: string;
  currency: string;
}

/** The live channel as the screen uses it: events of its delivery and whether the channel is open. */
export interface LiveChannel extends DeliveryFeed {
  readonly connected: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface DeliveryDeps {
  deliveryId: string;
  api: Pick<Api, 'get' | 'post'>;
  realtime: LiveChannel;
  urlLauncher: Pick<UrlLauncher, 'open'>;
  fileClaim(target: ClaimTarget): Promise<unknown>;
}

function finite(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** The position a location event carries, or none when its coordinates are unusable. */
export function positionOf(event: JsonObject): CourierPosition | null {
  const { lat, lon } = event;
  if (!finite(lat, 90) || !finite(lon, 180)) return null;
  return { lat, lon, recordedAt: optionalDate(event.recordedAt) };
}

/** The position the last load gave, when it has both coordinates. */
function loadedPosition(detail: DeliveryDetail | null): CourierPosition | null {
  const assignment = detail?.assignment;
  if (!assignment || assignment.driverLat === null || assignment.driverLon === null) return null;
  return { lat: assignment.driverLat, lon: assignment.driverLon, recordedAt: assignment.positionRecordedAt };
}

const older = (a: CourierPosition, b: CourierPosition) => a.recordedAt !== null && b.recordedAt !== null && a.recordedAt < b.recordedAt;

/**
 * One delivery for its customer, kept current by its live events, a reload every 30 seconds and
 * pull-to-refresh. Only the newest load's reply is shown.
 */
export class DeliveryController extends ScreenState<DeliveryDetail> {
  private _live: CourierPosition | null = null;
  private _liveEta: Eta | null = null;
  private _wasConnected: boolean;
  /**
   * Notifies at each courier position or estimate from the live channel. Only the parts that show
   * them listen, so a stream of positions never redraws the whole screen.
   */
  readonly live = new Notifier();
  /** Moves the confirmation's countdown; nothing else redraws each second. */
  readonly clock = new SecondClock();
  /** When a lapsed acceptance was last read again; 0 before the first time. */
  private _lapseReadAt = 0;

  constructor(
    context: ScreenContext,
    private readonly deps: DeliveryDeps,
  ) {
    super(context);
    this._wasConnected = deps.realtime.connected;
    this.onDispose(() => this.live.dispose());
  }

  get deliveryId(): string {
    return this.deps.deliveryId;
  }

  protected override onStart(): void {
    const { realtime } = this.deps;
    this.watchDelivery(realtime, this.deliveryId, (event) => this._onEvent(event));
    this.follow(realtime, () => this._onChannel());
    void this.reload();
    this.every(REFRESH_MS, () => void this.reload());
    this.every(1000, () => this._tick());
  }

  protected override fetch(): Promise<DeliveryDetail> {
    return getDelivery(this.deps.api, this.deliveryId);
  }

  protected override onLoaded(value: DeliveryDetail): void {
    super.onLoaded(value);
    // The reply's estimate is the server's newest; events refine it until the next load.
    this._liveEta = null;
    // The steps are read against a current clock, not one that stood still while nothing counted down.
    this.clock.tick();
  }

  /**
   * Each second while the customer has a deadline: the countdown moves; when it runs out the
   * confirm button goes (the server would refuse it) and the delivery is read again, every few
   * seconds while the server still shows the courier waiting.
   */
  private _tick(): void {
    const detail = this.value;
    const deadline = detail?.status === 'awaiting_customer_confirmation' ? detail.assignment?.confirmationExpiresAt : null;
    if (!deadline) return;
    const wasLapsed = deadline.getTime() <= this.clock.now;
    this.clock.tick();
    const now = this.clock.now;
    if (deadline.getTime() > now) return;
    if (!wasLapsed) this.notify();
    if (now - this._lapseReadAt < LAPSE_RECHECK_MS) return;
    this._lapseReadAt = now;
    void this.reload();
  }

  /** The channel is open: the refresh button shows it. */
  get connected(): boolean {
    return this.deps.realtime.connected;
  }

  /** The courier's position from the last location event. */
  get livePosition(): CourierPosition | null {
    return this._live;
  }

  /** Where the courier is shown: the live position, unless a load brought a newer one. */
  get courierPosition(): CourierPosition | null {
    const loaded = loadedPosition(this.value);
    const live = this._live;
    if (live === null) return loaded;
    return loaded !== null && older(live, loaded) ? loaded : live;
  }

  /** The estimated arrival: from the newest location event that carried one, else from the last load. */
  get eta(): Eta | null {
    if (this._liveEta) return this._liveEta;
    const detail = this.value;
    if (!detail || detail.etaAt === null) return null;
    return { at: detail.etaAt, minutes: detail.etaMinutes };
  }

  /** The steps the loaded delivery's status offers, and where each is drawn. */
  get steps(): DeliverySteps | null {
    return this.value && deliveryStepsOf(this.value, this.clock.now);
  }

  private _onEvent(event: JsonObject): void {
    if (event.deliveryId !== this.deliveryId) return;
    const type = typeof event.type === 'string' ? event.type : '';
    if (type === 'delivery.location') this._onLocation(event);
    else void this.reload();
  }

  private _onLocation(event: JsonObject): void {
    const position = positionOf(event);
    if (position === null) return;
    const shown = this.courierPosition;
    // Positions can arrive out of order (a buffer sent late, a push after the socket): never go back.
    if (shown !== null && older(position, shown)) return;
    this._live = position;
    const eta = isObject(event.eta) ? event.eta : null;
    if (eta !== null) {
      const at = optionalDate(eta.at);
      if (at !== null) this._liveEta = { at, minutes: optionalInt(eta.minutes) };
    }
    this.live.notify();
  }

  private _onChannel(): void {
    const back = this.connected && !this._wasConnected;
    this._wasConnected = this.connected;
    this.notify();
    // Events sent while the channel was down are lost.
    if (back) void this.reload();
  }

  /**
   * A step whose reply may be lost: without a reply the delivery is read, and when it shows that
   * the step took effect the screen goes on as if the reply had come (undefined instead of the
   * reply). Otherwise the failure stands.
   */
  private async _settled<T>(step: () => Promise<T>, tookEffect: (status: string) => boolean): Promise<T | undefined> {
    try {
      return await this.still(step());
    } catch (e) {
      if (!replyLost(e)) throw e;
      await this._reloadShown();
      if (this.value !== null && tookEffect(this.value.status)) return undefined;
      throw e;
    }
  }

  /** A load whose failure is shown, for the steps after an action. */
  private async _reloadShown(): Promise<void> {
    await this.still(this.reload());
    if (!this.loading && this.error !== null) throw this.error;
  }

  cancel(): Promise<boolean> {
    return this.run(async () => {
      const strings = this.strings;
      const quote = await this.still(cancellationQuote(this.deps.api, this.deliveryId));
      const message =
        quote.totalCents !== 0
          ? `${strings.call('del.cancelFee')} ${Fmt.money(quote.totalCents, quote.currency, strings.language)}`
          : strings.call('del.cancelFree');
      const question = {
        title: strings.call('del.cancel'),
        message,
        cancel: strings.call('common.back'),
        confirm: strings.call('del.cancelConfirm'),
      };
      const yes = await this.still(this.overlays.confirm(question));
      if (!yes) return;
      const idempotencyKey = newIdempotencyKey();
      await this._settled(
        () => onceMoreIfLost(() => cancelDelivery(this.deps.api, this.deliveryId, quote.quoteId, { idempotencyKey })),
        (status) => status === 'cancelled',
      );
      await this._reloadShown();
    });
  }

  pay(): Promise<boolean> {
    return this.run(async () => {
      const strings = this.strings;
      const idempotencyKey = newIdempotencyKey();
      const url = await this.still(onceMoreIfLost(() => paymentSession(this.deps.api, this.deliveryId, { idempotencyKey })));
      await this._openPayment(url, strings);
    });
  }

  /** A new payment session after a declined card; the server moves the delivery back to awaiting payment. */
  payAgain(): Promise<boolean> {
    return this.run(async () => {
      const strings = this.strings;
      const url = await this.still(paymentSession(this.deps.api, this.deliveryId));
      await this._openPayment(url, strings);
      await this._reloadShown();
    });
  }

  confirmCourier(): Promise<boolean> {
    return this.run(async () => {
      const strings = this.strings;
      const idempotencyKey = newIdempotencyKey();
      const confirmed = await this._settled(
        () => onceMoreIfLost(() => confirmCourier(this.deps.api, this.deliveryId, { idempotencyKey })),
        (status) => status !== 'awaiting_customer_confirmation',
      );
      let paymentUrl = confirmed?.paymentUrl ?? null;
      // Confirmed without the reply: the card page is asked for again when the amount waits to be reserved.
      if (confirmed === undefined && this.value?.status === 'awaiting_payment_authorization') {
        paymentUrl = await this.still(
          onceMoreIfLost(() => paymentSession(this.deps.api, this.deliveryId, { idempotencyKey: `${idempotencyKey}-pay` })),
        );
      }
      if (paymentUrl !== null) await this._openPayment(paymentUrl, strings);
      await this._reloadShown();
    });
  }

  private async _openPayment(url: string, strings: Strings): Promise<void> {
    const opened = await this.still(this.deps.urlLauncher.open(url, 'web'));
    if (!opened) this.note(strings.call('del.payOpenFailed'));
  }

  fileClaim(): Promise<boolean> {
    return this.run(async () => {
      const detail = this.value;
      if (!detail) return;
      await this.still(this.deps.fileClaim({ deliveryId: detail.id, publicRef: detail.publicRef, currency: detail.currency }));
    });
  }
}
