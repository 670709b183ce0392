import { newIdempotencyKey, onceMoreIfLost, replyLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getDelivery } from '@/api/deliveries';
import { driverAction, handOver, uploadPickupProof, type DriverAction } from '@/api/driver';
import type { JsonObject, UploadFile } from '@/core/api-client';
import type { LookupKey } from '@/core/l10n/strings';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { DeliveryDetail } from '@/models/delivery';
import type { LocationPoint } from '@/models/driver';

/** Offered in this order, each shown as the kind's own text with blanks for "_". */
export const EMERGENCY_KINDS = ['accident', 'theft', 'vehicle_breakdown', 'medical', 'other'] as const;

const POLL_MS = 20_000;
const CODE_MAX = 8;

/** Statuses in which the driver works with the screen in hand: it is kept awake then. */
const WORKING = new Set([
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'return_in_progress',
]);

export type ActionIcon = 'navigate' | 'place' | 'camera' | 'undo' | 'timer' | 'personOff' | 'report';

/** One row under the delivery's facts. */
export type ActionRow =
  | { kind: 'hint'; text: string }
  | { kind: 'action'; id: string; label: LookupKey; icon: ActionIcon; danger: boolean; secondary?: boolean; run: () => Promise<void> }
  | { kind: 'handover'; explained: boolean; counter: boolean }
  | { kind: 'return' };

/** What the screen needs of the shared location reporter. */
export interface ActionReporter {
  tick(): Promise<LocationPoint | null>;
  readonly buffer: { readonly points: readonly LocationPoint[] };
}

/** A taken photo; `release` frees its preview once it is sent. */
export type ParcelPhoto = UploadFile & { release?(): void };

export interface ParcelCamera {
  pick(options: { source: 'camera'; quality: number; maxWidth: number }): Promise<{ files: ParcelPhoto[]; failure: string | null }>;
}

export interface ScreenAwake {
  acquire(holder: object): void;
  release(holder: object): void;
}

export interface ActiveDeliveryDeps {
  deliveryId: string;
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  reporter: ActionReporter;
  camera: ParcelCamera;
  awake: ScreenAwake;
  navigate(point: { lat: number; lon: number; label?: string }): Promise<boolean>;
  openClaim(detail: DeliveryDetail): Promise<unknown>;
}

/** The driver's working screen for the one delivery carried: its facts and the steps its status allows. */
export class ActiveDeliveryController extends ScreenState<DeliveryDetail> {
  private _code = '';
  private _attemptsRemaining: number | null = null;
  private _awake = false;

  constructor(
    context: ScreenContext,
    private readonly deps: ActiveDeliveryDeps,
  ) {
    super(context);
  }

  get deliveryId(): string {
    return this.deps.deliveryId;
  }

  get code(): string {
    return this._code;
  }

  get attemptsRemaining(): number | null {
    return this._attemptsRemaining;
  }

  /** Digits only, at most eight: the field never holds anything else. */
  setCode(text: string): void {
    const code = text.replace(/[^\d\s]/g, '').slice(0, CODE_MAX);
    if (code === this._code) return;
    this._code = code;
    this.notify();
  }

  protected override onStart(): void {
    void this.reload();
    this.every(POLL_MS, () => void this.reload());
    this.onDispose(() => this.keepAwake(false));
  }

  protected override fetch(): Promise<DeliveryDetail> {
    return getDelivery(this.deps.api, this.deliveryId);
  }

  protected override onLoaded(value: DeliveryDetail): void {
    super.onLoaded(value);
    this.keepAwake(WORKING.has(value.status));
  }

  override dispose(): void {
    // The code is typed for one handover only; nothing keeps it.
    this._code = '';
    super.dispose();
  }

  private keepAwake(on: boolean): void {
    if (on === this._awake) return;
    this._awake = on;
    if (on) this.deps.awake.acquire(this);
    else this.deps.awake.release(this);
  }

  /** Whether the claim button shows: once the parcel has been with the courier. */
  get canClaim(): boolean {
    return this.value?.history.some((entry) => entry.toStatus === 'picked_up') ?? false;
  }

  /** The position of an action: the sample a tick takes now, else the newest buffered point, else none. */
  async position(): Promise<JsonObject> {
    const sample = await this.deps.reporter.tick();
    if (sample !== null) return { lat: sample.lat, lon: sample.lon };
    const points = this.deps.reporter.buffer.points;
    const newest = points[points.length - 1];
    return newest ? { lat: newest.lat, lon: newest.lon } : {};
  }

  /**
   * One step under one key, sent once more at once when its reply is lost; still without a reply,
   * the delivery is read and a step that moved it on counts as done.
   */
  private async send(action: DriverAction, body: JsonObject = {}): Promise<void> {
    const position = await this.still(this.position());
    const request = { ...position, ...body };
    const idempotencyKey = newIdempotencyKey();
    const before = this.value?.status;
    try {
      await this.still(onceMoreIfLost(() => driverAction(this.deps.api, this.deliveryId, action, request, { idempotencyKey })));
    } catch (error) {
      if (!replyLost(error)) throw error;
      await this.still(this.reload());
      if (this.error !== null || this.value === null || this.value.status === before) throw error;
      return;
    }
    await this.still(this.reload());
  }

  act(action: DriverAction, body: JsonObject = {}): Promise<void> {
    return this.run(() => this.send(action, body)).then(() => undefined);
  }

  advance(to: string): Promise<void> {
    return this.act('advance', { to });
  }

  async handover(): Promise<void> {
    await this.run(async () => {
      const position = await this.still(this.position());
      let reply;
      try {
        const request = { ...position, code: this._code.trim() };
        const idempotencyKey = newIdempotencyKey();
        reply = await this.still(onceMoreIfLost(() => handOver(this.deps.api, this.deliveryId, request, { idempotencyKey })));
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        this.noteError(error);
        await this.still(this.reload());
        return;
      }
      if (reply.delivered) {
        this._code = '';
        this.notify();
        await this.still(this.reload());
        return;
      }
      this._attemptsRemaining = reply.attemptsRemaining;
      this.notify();
      this.note(this.strings.call(reply.locked ? 'drv.codeLocked' : 'drv.attemptsLeft'));
    });
  }

  returnComplete(): Promise<void> {
    return this.act('return-complete', { code: this._code.trim() });
  }

  /** Camera, upload, then the pick-up; a failed upload sends no pick-up. */
  async pickupProof(): Promise<void> {
    await this.run(async () => {
      const taken = await this.still(this.deps.camera.pick({ source: 'camera', quality: 80, maxWidth: 1600 }));
      const photo = taken.files[0];
      if (taken.failure !== null) {
        this.note(this.strings.call('common.error'));
        return;
      }
      if (!photo) return;
      try {
        const idempotencyKey = newIdempotencyKey();
        await this.still(onceMoreIfLost(() => uploadPickupProof(this.deps.api, this.deliveryId, photo, { idempotencyKey })));
      } finally {
        photo.release?.();
      }
      await this.send('pickup');
    });
  }

  async emergency(): Promise<void> {
    await this.run(async () => {
      const kind = await this.still(
        this.overlays.choose({
          title: this.strings.call('drv.emergencyType'),
          options: EMERGENCY_KINDS.map((value) => ({ value, label: value.replaceAll('_', ' ') })),
        }),
      );
      if (kind === undefined) return;
      await this.send('emergency', { type: kind });
    });
  }

  /** Opens the phone's navigation app at the address the driver is heading for. */
  async navigateTo(target: 'pickup' | 'dropoff'): Promise<void> {
    const detail = this.value;
    if (!detail) return;
    const lat = target === 'pickup' ? detail.pickupLat : detail.dropoffLat;
    const lon = target === 'pickup' ? detail.pickupLon : detail.dropoffLon;
    const label = (target === 'pickup' ? detail.pickupFormatted : detail.dropoffFormatted) ?? undefined;
    if (lat === null || lon === null) return;
    await this.run(async () => {
      const opened = await this.still(this.deps.navigate(label === undefined ? { lat, lon } : { lat, lon, label }));
      if (!opened) this.note(this.strings.call('common.error'));
    });
  }

  async claim(): Promise<void> {
    const detail = this.value;
    if (!detail) return;
    await this.run(async () => {
      await this.still(this.deps.openClaim(detail));
    });
  }

  /** The rows of the status, in order; the stage's main step comes before any danger step. */
  actionsFor(detail: DeliveryDetail): ActionRow[] {
    const action = (id: string, label: LookupKey, icon: ActionIcon, run: () => Promise<void>, danger = false): ActionRow => ({
      kind: 'action',
      id,
      label,
      icon,
      danger,
      run,
    });
    const hint = (key: LookupKey): ActionRow => ({ kind: 'hint', text: this.strings.call(key) });
    // Beside the stage's main step, drawn outlined so the main step stays the one to press.
    const navigate = (target: 'pickup' | 'dropoff'): ActionRow => ({
      kind: 'action',
      id: 'navigate',
      label: 'drv.navigate',
      icon: 'navigate',
      danger: false,
      secondary: true,
      run: () => this.navigateTo(target),
    });
    const abandon = (reason: string) => action('abandon', 'drv.abandon', 'undo', () => this.act('abandon', { reason }), true);
    switch (detail.status) {
      case 'awaiting_customer_confirmation':
      case 'awaiting_payment_authorization':
        return [hint('drv.awaitingCustomerHint'), abandon('the customer did not confirm')];
      case 'driver_assigned':
        return [
          action('started', 'drv.started', 'navigate', () => this.advance('driver_en_route_to_pickup')),
          abandon('unable to continue'),
        ];
      case 'driver_en_route_to_pickup':
        return [
          hint('drv.notAtLocation'),
          action('arrived', 'drv.arrived', 'place', () => this.advance('at_pickup')),
          navigate('pickup'),
          abandon('unable to continue'),
        ];
      case 'at_pickup':
        return [hint('drv.pickupProofHint'), action('proof', 'drv.pickupProof', 'camera', () => this.pickupProof())];
      case 'picked_up':
        return [hint('drv.abandonAfterPickup'), action('toDropoff', 'drv.toDropoff', 'navigate', () => this.advance('in_transit'))];
      case 'in_transit':
        return [hint('drv.doNotType'), action('arrived', 'drv.arrived', 'place', () => this.advance('at_dropoff')), navigate('dropoff')];
      case 'at_dropoff':
        return [
          { kind: 'handover', explained: true, counter: true },
          action('wait', 'drv.startWaiting', 'timer', () => this.act('start-waiting')),
          hint('drv.waitingHint'),
        ];
      case 'awaiting_recipient':
        return [
          hint('drv.waitingHint'),
          { kind: 'handover', explained: false, counter: false },
          action('unavailable', 'drv.recipientUnavailable', 'personOff', () => this.act('recipient-unavailable'), true),
        ];
      case 'return_in_progress':
        return [
          { kind: 'return' },
          action(
            'senderUnavailable',
            'drv.senderUnavailable',
            'report',
            () => this.act('sender-unavailable', { reason: 'nobody at the pickup address' }),
            true,
          ),
          hint('drv.senderUnavailableHint'),
        ];
      default: {
        const key = `status.${detail.status}`;
        const text = this.strings.call(key as LookupKey);
        return [{ kind: 'hint', text }];
      }
    }
  }
}
