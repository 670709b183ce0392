import { IntentKeys, onceMoreIfLost, replyLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { getDelivery } from '@/api/deliveries';
import { driverAction, handOver, type DriverAction } from '@/api/driver';
import type { JsonObject, UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import type { LookupKey } from '@/core/l10n/strings';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import type { DeliveryDetail } from '@/models/delivery';
import type { LocationPoint } from '@/models/driver';
import type { OutboxStep, StepOutcome } from '@/services/driver-outbox';

/** Offered in this order, each under its text of the "emergency." family. */
export const EMERGENCY_KINDS = ['accident', 'theft', 'vehicle_breakdown', 'medical', 'other'] as const;

/** Why a courier gives a job back, as the server's history codes it. */
type AbandonReason = 'customer_did_not_confirm' | 'unable_to_continue';

/**
 * Milliseconds between two loads while the screen is open.
 */
const POLL_MS = 20_000;
/**
 * Counts characters after filtering, spaces included: " 123456 " just fits.
 */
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

/** The order in which a delivery's statuses come, for telling a step that already happened. */
const FORWARD = [
  'driver_assigned',
  'driver_en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'in_transit',
  'at_dropoff',
  'awaiting_recipient',
  'delivered',
];

/** What the screen needs of the shared location reporter: a fresh position, never an upload. */
export interface ActionReporter {
  fix(): Promise<LocationPoint | null>;
}

/** The driver's outbox, where the steps that need no answer wait for the network. */
export interface StepOutbox {
  readonly offline: boolean;
  submit(
    step: Omit<OutboxStep, 'key' | 'photo'> & { photo?: UploadFile | null; mediaId?: string | null },
    position: Promise<JsonObject>,
  ): Promise<StepOutcome>;
  steps(deliveryId: string): OutboxStep[];
  uploadedProof(deliveryId: string): string | null;
  takeRefusals(deliveryId: string): ApiException[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The screen has already said that the step waits for the network: nothing more to show. */
class WaitingForSignal extends ScreenClosed {}

/** Steps that need the server's answer before the driver goes on. */
type OnlineIntent = 'abandon' | 'start-waiting' | 'recipient-unavailable' | 'sender-unavailable' | 'return-complete' | 'handover';

/** A taken photo; `release` frees its preview once it is sent. */
export type ParcelPhoto = UploadFile & { release?(): void };

export interface ParcelCamera {
  pick(options: { source: 'camera'; quality: number; maxWidth: number }): Promise<{ files: ParcelPhoto[]; failure: string | null }>;
}

export interface ScreenAwake {
  /**
   * The controller passes itself to both calls, so the same object that took the lock gives it
   * back.
   */
  acquire(holder: object): void;
  release(holder: object): void;
}

export interface ActiveDeliveryDeps {
  deliveryId: string;
  api: Pick<Api, 'get' | 'post' | 'upload'>;
  reporter: ActionReporter;
  outbox: StepOutbox;
  /** Calls `handler` when the device has a network again; returns the way to stop. */
  onOnline(handler: () => void): () => void;
  /** Asks the driving service to read the driver state again after a step. */
  refreshDriving(): void;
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
  /** Guards the keyboard's Enter, which has no busy button of its own. */
  private _submitting = false;
  private readonly _keys = new IntentKeys<OnlineIntent>();
  /** A step that needs the server found no network: it runs again once the network is back. */
  private _again: (() => Promise<void>) | null = null;
  private _waitingSteps = 0;
  private _emergencyOpen = false;
  /** Steps pressed here whose first try is not over yet. */
  private _keeping = 0;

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
    // Whitespace passes the filter and is trimmed only on sending. The cut comes last, so
    // "12a34-5678999" becomes "12345678".
    const code = text.replace(/[^\d\s]/g, '').slice(0, CODE_MAX);
    if (code === this._code) return;
    this._code = code;
    this.notify();
  }

  protected override onStart(): void {
    void this.reload();
    this.every(POLL_MS, () => void this.reload());
    this.onDispose(() => this.keepAwake(false));
    this._waitingSteps = this.deps.outbox.steps(this.deliveryId).length;
    this.follow(this.deps.outbox, () => this.onOutbox());
    this.onDispose(this.deps.onOnline(() => this.tryAgain()));
  }

  /** The outbox moved: a step of this delivery went out or was refused, so the server is read again. */
  private onOutbox(): void {
    const waiting = this.deps.outbox.steps(this.deliveryId).length;
    const refusals = this.deps.outbox.takeRefusals(this.deliveryId);
    for (const refusal of refusals) this.noteError(refusal);
    const sent = waiting < this._waitingSteps;
    this._waitingSteps = waiting;
    // A step pressed on this screen reads the delivery itself once its try is over.
    if ((sent && this._keeping === 0) || refusals.length > 0) void this.reload();
    this.notify();
  }

  /** The status shown: the server's, moved on by the steps still waiting on the phone. */
  get status(): string | null {
    const waiting = this.deps.outbox.steps(this.deliveryId);
    return waiting.at(-1)?.reaches ?? this.value?.status ?? null;
  }

  /** Steps of this delivery are saved on the phone and wait for the network. */
  get savedOnPhone(): boolean {
    return this.deps.outbox.offline && this.deps.outbox.steps(this.deliveryId).length > 0;
  }

  /** A step that waits for the network to come back, to run again by itself. */
  get waitingForSignal(): boolean {
    return this._again !== null;
  }

  private tryAgain(): void {
    const again = this._again;
    if (again === null || this.disposed) return;
    this._again = null;
    this.notify();
    void again();
  }

  protected override fetch(): Promise<DeliveryDetail> {
    return getDelivery(this.deps.api, this.deliveryId);
  }

  protected override onLoaded(value: DeliveryDetail): void {
    const hadError = this.error !== null;
    super.onLoaded(value);
    this.keepAwake(WORKING.has(value.status));
    // A load that gets through after one that did not: the network is back.
    if (hadError) this.tryAgain();
  }

  override dispose(): void {
    // The code is typed for one handover only; nothing keeps it.
    this._code = '';
    super.dispose();
  }

  private keepAwake(on: boolean): void {
    // Without this check each poll in a working status would acquire again, and closing a screen
    // that never took the lock would release it.
    if (on === this._awake) return;
    this._awake = on;
    if (on) this.deps.awake.acquire(this);
    else this.deps.awake.release(this);
  }

  /** Whether the claim button shows: once the parcel has been with the courier. */
  get canClaim(): boolean {
    // Looks at the history and not the status, so the claim stays available in later statuses.
    // Before the first load there is no value, and the answer is false.
    return this.value?.history.some((entry) => entry.toStatus === 'picked_up') ?? false;
  }

  /** The position of a step with its time: a fresh sample, or none; it never waits for an upload. */
  async position(): Promise<JsonObject> {
    const fix = await this.deps.reporter.fix();
    return fix === null ? {} : { lat: fix.lat, lon: fix.lon, recordedAt: fix.recordedAt.toISOString() };
  }

  /**
   * A step the driver goes on from at once: kept in the outbox (it survives no signal, a closed
   * screen and a restart) and shown as done; a refusal is shown and the server's state read.
   */
  private async keep(action: DriverAction, body: JsonObject, reaches: string, photo: { file?: ParcelPhoto; mediaId?: string } = {}) {
    const outcome = this.deps.outbox.submit(
      { deliveryId: this.deliveryId, action, body, reaches, photo: photo.file ?? null, mediaId: photo.mediaId ?? null },
      this.position(),
    );
    this._keeping++;
    let result: StepOutcome;
    try {
      result = await this.still(outcome);
    } finally {
      this._keeping--;
    }
    if (result.kind === 'refused' && !(await this.alreadyTaken(reaches))) throw result.error;
    if (result.kind !== 'kept') {
      this.deps.refreshDriving();
      await this.still(this.reload());
    }
    this.notify();
  }

  /** Reads the delivery; true when it has already reached `reaches` (the step happened before). */
  private async alreadyTaken(reaches: string): Promise<boolean> {
    await this.still(this.reload());
    const status = this.value?.status;
    if (this.error !== null || status === undefined) return false;
    const at = FORWARD.indexOf(status);
    const target = FORWARD.indexOf(reaches);
    return status === reaches || (at >= 0 && target >= 0 && at >= target);
  }

  /**
   * A step that needs the server's answer, under one key for all its tries. Without a reply the
   * delivery is read: a step that moved it on counts as done; otherwise the screen says so and
   * tries again by itself once the network is back. A refusal reloads too.
   */
  private async ask<R>(intent: OnlineIntent, call: (body: JsonObject, key: string) => Promise<R>, body: JsonObject): Promise<R | null> {
    const before = this.value?.status;
    const request = { ...(await this.still(this.position())), ...body };
    const key = this._keys.key(intent);
    try {
      const reply = await this.still(onceMoreIfLost(() => call(request, key)));
      this._keys.done(intent);
      return reply;
    } catch (error) {
      if (error instanceof ScreenClosed) throw error;
      await this.still(this.reload());
      const moved = this.error === null && this.value !== null && this.value.status !== before;
      if (moved) {
        this._keys.done(intent);
        return null;
      }
      if (!replyLost(error) && !(error instanceof ApiException && error.status >= 500)) this._keys.done(intent);
      if (replyLost(error)) {
        this._again = () => this.run(() => this.ask(intent, call, body).then(() => this.afterStep())).then(() => undefined);
        this.notify();
        this.note(this.strings.call('drv.noSignalRetry'));
        throw new WaitingForSignal();
      }
      throw error;
    }
  }

  private async afterStep(): Promise<void> {
    this.deps.refreshDriving();
    await this.still(this.reload());
  }

  act(action: OnlineIntent, body: JsonObject = {}): Promise<void> {
    return this.run(async () => {
      await this.ask(
        action,
        (request, key) => driverAction(this.deps.api, this.deliveryId, action, request, { idempotencyKey: key }),
        body,
      );
      await this.afterStep();
    }).then(() => undefined);
  }

  /** The forward steps: set off, arrived at the pick-up, on to the recipient, arrived at the door. */
  advance(to: string): Promise<void> {
    return this.run(() => this.keep('advance', { to }, to)).then(() => undefined);
  }

  async handover(): Promise<void> {
    await this.run(async () => {
      let reply;
      try {
        const code = this._code.trim();
        reply = await this.ask('handover', (request, key) => handOver(this.deps.api, this.deliveryId, request, { idempotencyKey: key }), {
          code,
        });
      } catch (error) {
        if (error instanceof ScreenClosed) throw error;
        this.noteError(error);
        return;
      }
      if (reply === null || reply.delivered) {
        this._code = '';
        this.notify();
        await this.afterStep();
        return;
      }
      this._attemptsRemaining = reply.attemptsRemaining;
      this.notify();
      this.note(reply.locked ? this.strings.call('drv.codeLocked') : this.wrongCodeNote(reply.attemptsRemaining));
    });
  }

  /** What a refused code says: the attempts left when the server counted them. */
  private wrongCodeNote(left: number | null): string {
    return left === null ? this.strings.call('drv.attemptsLeft') : this.strings.count('drv.wrongCode', left);
  }

  /** Enter in the code field: hands over (or confirms the return) with the code typed, as the button would. */
  async submitCode(): Promise<void> {
    if (this._code.trim() === '' || this._submitting) return;
    this._submitting = true;
    try {
      await (this.value?.status === 'return_in_progress' ? this.returnComplete() : this.handover());
    } finally {
      this._submitting = false;
    }
  }

  returnComplete(): Promise<void> {
    return this.act('return-complete', { code: this._code.trim() });
  }

  /**
   * Camera, then the pick-up with its photograph, kept in the outbox together. After a refused
   * pick-up the photograph the server already holds is used again: no second photo.
   */
  async pickupProof(): Promise<void> {
    await this.run(async () => {
      const uploaded = this.deps.outbox.uploadedProof(this.deliveryId);
      if (uploaded !== null) {
        await this.keep('pickup', {}, 'picked_up', { mediaId: uploaded });
        return;
      }
      const taken = await this.still(this.deps.camera.pick({ source: 'camera', quality: 80, maxWidth: 1600 }));
      const photo = taken.files[0];
      if (taken.failure !== null) {
        this.note(this.strings.call('common.error'));
        return;
      }
      if (!photo) return;
      try {
        await this.keep('pickup', {}, 'picked_up', { file: photo });
      } finally {
        photo.release?.();
      }
    });
  }

  /** One sheet at a time, one report per press; kept in the outbox like the forward steps. */
  async emergency(): Promise<void> {
    if (this._emergencyOpen) return;
    this._emergencyOpen = true;
    try {
      await this.run(async () => {
        const kind = await this.still(
          this.overlays.choose({
            title: this.strings.call('drv.emergencyType'),
            options: EMERGENCY_KINDS.map((value) => ({ value, label: this.strings.call(`emergency.${value}`) })),
          }),
        );
        if (kind === undefined) return;
        await this.keep('emergency', { type: kind }, 'emergency_hold');
      });
    } finally {
      this._emergencyOpen = false;
    }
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
    // The reason goes as a code: the customer's history words it in their own language.
    const abandon = (reasonCode: AbandonReason) =>
      action('abandon', 'drv.abandon', 'undo', () => this.act('abandon', { reasonCode }), true);
    // The delivery shown is moved on by the steps still waiting on the phone.
    const status = detail === this.value ? (this.status ?? detail.status) : detail.status;
    switch (status) {
      case 'awaiting_customer_confirmation':
      case 'awaiting_payment_authorization':
        return [hint('drv.awaitingCustomerHint'), abandon('customer_did_not_confirm')];
      case 'driver_assigned':
        return [
          action('started', 'drv.started', 'navigate', () => this.advance('driver_en_route_to_pickup')),
          abandon('unable_to_continue'),
        ];
      case 'driver_en_route_to_pickup':
        return [
          hint('drv.notAtLocation'),
          action('arrived', 'drv.arrived', 'place', () => this.advance('at_pickup')),
          navigate('pickup'),
          abandon('unable_to_continue'),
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
            () => this.act('sender-unavailable', { reasonCode: 'nobody_at_pickup' }),
            true,
          ),
          hint('drv.senderUnavailableHint'),
        ];
      default: {
        const key = `status.${status}`;
        const text = this.strings.call(key as LookupKey);
        return [{ kind: 'hint', text }];
      }
    }
  }
}
