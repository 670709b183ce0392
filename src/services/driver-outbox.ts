import type { Api } from '@/api/client';
import { driverAction, isDriverAction, uploadPickupProof, type DriverAction } from '@/api/driver';
import { isObject, type Json, type JsonObject, type UploadFile } from '@/core/api-client';
import { ApiException } from '@/core/api-error';
import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import { Notifier } from '@/core/notifier';
import type { PreferencesStore } from '@/platform/preferences';

export const OUTBOX_KEY = 'zl_driver_outbox';
/** Waits between tries while the server cannot be reached; the last one repeats. */
export const RETRY_STEPS_MS = [2_000, 5_000, 10_000, 15_000];

/** The photograph of a pick-up, kept until the server holds it, then only its id. */
export interface KeptPhoto {
  /** The key of its upload, the same at every try. */
  key: string;
  path: string;
  type: string;
  /** The picture, base64; dropped once uploaded. */
  data: string | null;
  mediaId: string | null;
}

/** A step of a carried delivery that the driver goes on from without waiting for the server. */
export interface OutboxStep {
  key: string;
  deliveryId: string;
  action: DriverAction;
  body: JsonObject;
  /** The status the delivery has once the server takes the step; shown meanwhile. */
  reaches: string;
  photo: KeptPhoto | null;
}

/** What became of a step's first try. */
export type StepOutcome = { kind: 'sent' } | { kind: 'kept' } | { kind: 'refused'; error: ApiException };

export interface OutboxDeps {
  api: Pick<Api, 'post' | 'upload'>;
  store: PreferencesStore;
  /** The account signed in now, or none: only its steps are sent. */
  account(): string | null;
  /** Calls `handler` when the device has a network again; returns the way to stop. */
  onOnline(handler: () => void): () => void;
}

interface Waiting {
  step: OutboxStep;
  /** Settles the submitter's wait once the first try is over. */
  settle: ((outcome: StepOutcome) => void) | null;
  /** The position is still being taken: the step cannot go yet. */
  ready: Promise<void>;
}

/**
 * The driver's outbox: the steps that need no answer before the driver goes on, kept in order
 * with their idempotency keys, persisted per account, and sent in order as soon as the network
 * allows, also after a restart. A step refused for good leaves it and is told to the screen.
 */
export class DriverOutbox extends Notifier {
  private _waiting: Waiting[] = [];
  /** Steps of other accounts, kept for their next sign-in. */
  private _others: Record<string, OutboxStep[]> = {};
  private _account: string | null = null;
  private _loaded: Promise<void> | null = null;
  private _sending: Promise<void> | null = null;
  private _offline = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _tries = 0;
  private _refusals: { deliveryId: string; error: ApiException }[] = [];
  /** Pick-up photographs the server holds although their pick-up was refused: a retry reuses them. */
  private _proofs: Record<string, string> = {};
  private readonly _stopOnline: () => void;
  private _storageWarned = false;

  constructor(private readonly deps: OutboxDeps) {
    super();
    this._stopOnline = deps.onOnline(() => void this.flush());
  }

  /** The last try found no network: the screen says the steps are saved on the phone. */
  get offline(): boolean {
    return this._offline;
  }

  /** The steps waiting for the account signed in now. */
  get count(): number {
    return this._waiting.length;
  }

  /** The steps of one delivery still waiting, oldest first. */
  steps(deliveryId: string): OutboxStep[] {
    return this._waiting.filter((w) => w.step.deliveryId === deliveryId).map((w) => w.step);
  }

  /** The photograph of a refused pick-up that the server already holds. */
  uploadedProof(deliveryId: string): string | null {
    return this._proofs[deliveryId] ?? null;
  }

  /** Refusals of steps sent after their screen stopped waiting; each is handed out once. */
  takeRefusals(deliveryId: string): ApiException[] {
    const mine = this._refusals.filter((r) => r.deliveryId === deliveryId);
    this._refusals = this._refusals.filter((r) => r.deliveryId !== deliveryId);
    return mine.map((r) => r.error);
  }

  /** Reads the kept steps; the account signed in now gets its own back. Safe to call again. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded.then(() => this._switchAccount());
  }

  /**
   * Keeps a step and sends it when its turn comes. `position` is awaited here, not by the screen,
   * so leaving the screen never drops the step. Resolves once its first try is over.
   */
  async submit(
    step: Omit<OutboxStep, 'key' | 'photo'> & { photo?: UploadFile | null; mediaId?: string | null },
    position: Promise<JsonObject>,
  ): Promise<StepOutcome> {
    await this.load();
    const { photo, mediaId, ...rest } = step;
    const entry: OutboxStep = { ...rest, key: newIdempotencyKey(), photo: null };
    let settle: ((outcome: StepOutcome) => void) | null = null;
    const outcome = new Promise<StepOutcome>((resolve) => (settle = resolve));
    const ready = (async () => {
      const [where, kept] = await Promise.all([position.catch((): JsonObject => ({})), keepPhoto(photo ?? null, mediaId ?? null)]);
      entry.body = { ...where, ...rest.body };
      entry.photo = kept;
      await this._persist();
    })();
    this._waiting.push({ step: entry, settle, ready });
    // Listeners hear of the step once its request is on its way: a redraw never holds it up.
    void this.flush();
    return outcome;
  }

  /** Sends what waits, oldest first, until a step finds no network. */
  flush(): Promise<void> {
    this._sending ??= this._send().finally(() => (this._sending = null));
    return this._sending;
  }

  private async _send(): Promise<void> {
    await this.load();
    this._cancelRetry();
    while (this._waiting.length > 0) {
      const waiting = this._waiting[0]!;
      await waiting.ready;
      const account = this._account;
      const outcome = await this._try(waiting.step, () => this.notify());
      // Signed out meanwhile: the step stays with its account.
      if (account !== this._account || this._waiting[0] !== waiting) return;
      if (outcome.kind === 'kept') {
        this._offline = true;
        this._settle(waiting, outcome);
        this.notify();
        this._scheduleRetry();
        return;
      }
      this._waiting.shift();
      this._offline = false;
      this._tries = 0;
      if (outcome.kind === 'refused') {
        if (waiting.settle === null) this._refusals.push({ deliveryId: waiting.step.deliveryId, error: outcome.error });
        const mediaId = waiting.step.photo?.mediaId;
        if (mediaId) this._proofs[waiting.step.deliveryId] = mediaId;
      } else if (waiting.step.action === 'pickup') {
        delete this._proofs[waiting.step.deliveryId];
      }
      this._settle(waiting, outcome);
      await this._persist();
      this.notify();
    }
  }

  /** One try of a step; `left` is told once its request has left. */
  private async _try(step: OutboxStep, left: () => void): Promise<StepOutcome> {
    try {
      const photo = step.photo;
      if (photo !== null && photo.mediaId === null) {
        const upload = () => uploadPickupProof(this.deps.api, step.deliveryId, restorePhoto(photo), { idempotencyKey: photo.key });
        const reply = await onceMoreIfLost(upload);
        photo.mediaId = reply.id ?? '';
        photo.data = null;
        await this._persist();
      }
      const body = photo?.mediaId ? { ...step.body, mediaId: photo.mediaId } : step.body;
      // A reply lost on the way is asked for again at once: under the same key the server answers it without doing the step twice.
      const sending = onceMoreIfLost(() => driverAction(this.deps.api, step.deliveryId, step.action, body, { idempotencyKey: step.key }));
      left();
      await sending;
      return { kind: 'sent' };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // No reply, or a server that cannot answer now: the step is tried again later, under its key.
      if (e.network || e.status >= 500 || e.isAuthFailure) return { kind: 'kept' };
      return { kind: 'refused', error: e };
    }
  }

  private _settle(waiting: Waiting, outcome: StepOutcome): void {
    waiting.settle?.(outcome);
    waiting.settle = null;
  }

  private _scheduleRetry(): void {
    const wait = RETRY_STEPS_MS[Math.min(this._tries, RETRY_STEPS_MS.length - 1)]!;
    this._tries++;
    this._retry = setTimeout(() => {
      this._retry = null;
      void this.flush();
    }, wait);
  }

  private _cancelRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  /**
   * At sign-out: what waits is sent while the tokens still work; what cannot be sent stays on
   * the phone for this account's next sign-in and is never sent for another account.
   */
  async endAccount(send: boolean): Promise<void> {
    await this.load();
    if (send) await this.flush();
    if (this._account !== null) this._others[this._account] = this._waiting.map((w) => w.step);
    for (const waiting of this._waiting) this._settle(waiting, { kind: 'kept' });
    this._waiting = [];
    this._account = null;
    this._cancelRetry();
    await this._persist();
    this.notify();
  }

  /** The account changed (a sign-in): its kept steps come back and go out. */
  private _switchAccount(): void {
    const account = this.deps.account();
    if (account === this._account) return;
    if (this._account !== null) this._others[this._account] = this._waiting.map((w) => w.step);
    this._account = account;
    const mine = account === null ? [] : (this._others[account] ?? []);
    if (account !== null) delete this._others[account];
    this._waiting = mine.map((step) => ({ step, settle: null, ready: Promise.resolve() }));
    this.notify();
    if (this._waiting.length > 0) void this.flush();
  }

  private async _read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.deps.store.get(OUTBOX_KEY);
    } catch (e) {
      console.warn(`outbox: not read: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (text === null || text === '') return;
    try {
      const document = JSON.parse(text) as Json;
      if (!isObject(document) || !isObject(document.accounts)) return;
      for (const [account, steps] of Object.entries(document.accounts)) {
        if (Array.isArray(steps)) this._others[account] = steps.flatMap((s) => decodeStep(s));
      }
      if (isObject(document.proofs)) {
        for (const [id, media] of Object.entries(document.proofs)) if (typeof media === 'string') this._proofs[id] = media;
      }
    } catch (e) {
      console.warn(`outbox: kept steps unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async _persist(): Promise<void> {
    const accounts: Record<string, OutboxStep[]> = { ...this._others };
    if (this._account !== null) accounts[this._account] = this._waiting.map((w) => w.step);
    for (const [account, steps] of Object.entries(accounts)) if (steps.length === 0) delete accounts[account];
    try {
      await this.deps.store.set(OUTBOX_KEY, JSON.stringify({ accounts, proofs: this._proofs }));
    } catch (e) {
      // The steps stay in memory and still go out while the app runs.
      if (!this._storageWarned) console.warn(`outbox: not stored: ${e instanceof Error ? e.message : String(e)}`);
      this._storageWarned = true;
    }
  }

  override dispose(): void {
    this._cancelRetry();
    this._stopOnline();
    super.dispose();
  }
}

async function keepPhoto(photo: UploadFile | null, mediaId: string | null): Promise<KeptPhoto | null> {
  if (mediaId !== null) return { key: newIdempotencyKey(), path: 'proof.jpg', type: 'image/jpeg', data: null, mediaId };
  if (photo === null) return null;
  const blob = await photo.open();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { key: newIdempotencyKey(), path: photo.path, type: blob.type, data: btoa(binary), mediaId: null };
}

function restorePhoto(photo: KeptPhoto): UploadFile {
  const data = photo.data ?? '';
  return {
    path: photo.path,
    open: async () => new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: photo.type }),
  };
}

function decodeStep(value: Json): OutboxStep[] {
  if (!isObject(value)) return [];
  const { key, deliveryId, action, body, reaches, photo } = value;
  if (typeof key !== 'string' || typeof deliveryId !== 'string' || typeof reaches !== 'string') return [];
  if (typeof action !== 'string' || !isDriverAction(action)) return [];
  if (!isObject(body)) return [];
  let kept: KeptPhoto | null = null;
  if (isObject(photo) && typeof photo.key === 'string') {
    kept = {
      key: photo.key,
      path: typeof photo.path === 'string' ? photo.path : 'proof.jpg',
      type: typeof photo.type === 'string' ? photo.type : 'image/jpeg',
      data: typeof photo.data === 'string' ? photo.data : null,
      mediaId: typeof photo.mediaId === 'string' ? photo.mediaId : null,
    };
    // A photograph neither uploaded nor kept cannot be sent: the step waits for a new one.
    if (kept.data === null && kept.mediaId === null) return [];
  }
  return [{ key, deliveryId, action, body, reaches, photo: kept }];
}
