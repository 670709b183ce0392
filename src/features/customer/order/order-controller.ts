import { addressAt, suggestAddresses } from '@/api/addresses';
import type { Api } from '@/api/client';
import {
  createDelivery,
  getDelivery,
  paymentSession,
  removeParcelPhoto,
  submitDelivery,
  uploadParcelPhoto,
  type NewOrder,
} from '@/api/deliveries';
import { IntentKeys, onceMoreIfLost as onceMore, replyLost } from '@/core/idempotency';
import { previewPrice } from '@/api/pricing';
import { ApiException } from '@/core/api-error';
import { fill, type Strings } from '@/core/l10n/strings';
import { ScreenClosed, ScreenState, type ScreenContext } from '@/core/screen-state';
import { Phone, type AddressSuggestion, type Quote } from '@/models/delivery';
import type { ContactsPicker } from '@/platform/contacts-picker';
import type { PhotoPicker, PhotoSource, PickedFile, PickResult } from '@/platform/photo-picker';
import type { UrlLauncher } from '@/platform/url-launcher';
import type { PositionSource } from '@/services/geolocator-source';
import { AddressSearch } from '@/features/customer/address/address-search';
import { decodeResume, type OrderResume } from '@/features/customer/order/order-resume';
import { locateAddress } from '@/features/customer/address/current-address';
import {
  fieldError,
  filterTyped,
  missingFields,
  sectionsDone,
  type FormSection,
  orderFrom,
  START_VALUES,
  declaredValueCents,
  type Point,
  type Side,
  type TextKey,
} from '@/features/customer/order/order-form';

export const PHOTO_LIMIT = 5;
export const PHOTO_QUALITY = 80;
export const PHOTO_MAX_WIDTH = 1600;

/** The step an order runs, for the order button's label. */
export type OrderProgress = { step: 'create' } | { step: 'photo'; n: number; total: number } | { step: 'submit' };

export interface OrderDeps {
  api: Pick<Api, 'get' | 'post' | 'upload' | 'delete'>;
  photos: PhotoPicker;
  contacts: ContactsPicker;
  urls: Pick<UrlLauncher, 'open'>;
  /** The device's position, for the current-address fill. */
  positions: Pick<PositionSource, 'ensurePermission' | 'current'>;
  /** The signed-in account's country, for numbers taken from the contacts. */
  countryCode: () => string | null;
  /** Closes the form with the created delivery's id. */
  close: (deliveryId: string) => void;
  /** The page that says which goods may not be sent. */
  goodsRulesUrl: string;
  /** Where an order that stopped half-way is kept, so leaving the form or a restart resumes it. */
  resume?: { load(): Promise<unknown>; save(state: object | null): Promise<void> };
}

/**
 * The order form: two addresses with map points, the recipient, the parcel, photos and the price,
 * and the order itself, which resumes after a partial failure where it stopped.
 */
export class OrderController extends ScreenState {
  private _values: Record<TextKey, string> = { ...START_VALUES };
  private readonly _touched = new Set<TextKey>();
  private _showAll = false;
  private _points: Record<Side, Point | null> = { pickup: null, dropoff: null };
  private _locating: Record<Side, boolean> = { pickup: false, dropoff: false };
  private _insurance = false;
  private _goodsConfirmed = false;
  private _photos: PickedFile[] = [];
  /** The server's id of each uploaded photo by its path (none when the reply named none). */
  private _uploaded = new Map<string, string | null>();
  private _quote: Quote | null = null;
  /** Grows with every preview and every discarded quote: only the newest preview's reply is applied. */
  private _quoteSequence = 0;
  private _createdId: string | null = null;
  /** A create whose reply never came: sent again as it was, under its key, the server answers with the delivery it made. */
  private _pendingCreate: NewOrder | null = null;
  /** One key per step of the order ("create", "submit", "photo:" + path), kept until the step has taken effect. */
  private _keys = new IntentKeys<string>();
  /** Photos of a resumed order that reached the server before the form was left. */
  private _uploadedEarlier = 0;
  /** Typed into or changed since the form opened: a kept order is not laid over it. */
  private _changed = false;
  private _ordered = false;
  private _missing: string[] = [];
  private _progress: OrderProgress | null = null;

  readonly search: Record<Side, AddressSearch>;

  constructor(
    context: ScreenContext,
    private readonly deps: OrderDeps,
  ) {
    super(context);
    const find = (text: string) => suggestAddresses(deps.api, text);
    this.search = { pickup: new AddressSearch(find), dropoff: new AddressSearch(find) };
    for (const search of Object.values(this.search)) {
      search.addListener(() => this.notify());
      this.onDispose(() => search.dispose());
    }
    // Previews of photos are freed with the form.
    this.onDispose(() => this._photos.forEach((photo) => photo.release()));
  }

  protected override onStart(): void {
    void this._takeUpKept();
  }

  /** An order left half-way goes on where it stopped, under the keys it had. */
  private async _takeUpKept(): Promise<void> {
    const store = this.deps.resume;
    if (!store) return;
    let kept: OrderResume | null;
    try {
      kept = decodeResume(await store.load());
    } catch (e) {
      console.warn('order: resume state not read:', e instanceof Error ? e.message : String(e));
      return;
    }
    if (kept === null || this.disposed || this._changed) return;
    this._values = kept.values;
    this._points = kept.points;
    this._insurance = kept.insurance;
    this._createdId = kept.createdId;
    this._pendingCreate = kept.pendingCreate;
    this._keys = new IntentKeys(kept.keys);
    this._uploadedEarlier = kept.uploaded;
    // It went out with the goods question answered yes: the server takes no order otherwise.
    this._goodsConfirmed = true;
    this.notify();
  }

  /** Keeps how far the order got; an order not begun or finished keeps nothing. */
  private _keep(finished = false): void {
    const store = this.deps.resume;
    if (!store) return;
    const begun = !finished && (this._createdId !== null || this._pendingCreate !== null);
    const state: OrderResume | null = begun
      ? {
          values: this._values,
          points: this._points,
          insurance: this._insurance,
          createdId: this._createdId,
          pendingCreate: this._pendingCreate,
          keys: this._keys.saved() as Record<string, string>,
          uploaded: this._uploadedEarlier + this._uploaded.size,
        }
      : null;
    void store.save(state).catch(() => undefined);
  }

  /** Photos on the form and those of a resumed order already on the server. */
  get photoCount(): number {
    return this._photos.length + this._uploadedEarlier;
  }

  text(key: TextKey): string {
    return this._values[key];
  }

  /** The message under an input once the user has touched it, or after an order attempt. */
  fieldMessage(key: TextKey): string | null {
    if (!this._showAll && !this._touched.has(key)) return null;
    return fieldError(key, this._values[key], this.strings);
  }

  point(side: Side): Point | null {
    return this._points[side];
  }

  locating(side: Side): boolean {
    return this._locating[side];
  }

  get insuranceSelected(): boolean {
    return this._insurance;
  }

  get insuranceLocked(): boolean {
    return this._quote?.insuranceMandatory === true;
  }

  get photos(): readonly PickedFile[] {
    return this._photos;
  }

  get quote(): Quote | null {
    return this._quote;
  }

  get createdId(): string | null {
    return this._createdId;
  }

  get uploadedPaths(): ReadonlySet<string> {
    return new Set(this._uploaded.keys());
  }

  get goodsConfirmed(): boolean {
    return this._goodsConfirmed;
  }

  /**
   * The delivery was created, or its create went out without a reply (it is sent again as it was):
   * what was sent can no longer change here, so the inputs are locked (photos may still be added
   * or taken off; they go up when the order goes on).
   */
  get locked(): boolean {
    return this._createdId !== null || this._pendingCreate !== null;
  }

  get ordered(): boolean {
    return this._ordered;
  }

  get missing(): readonly string[] {
    return this._missing;
  }

  get progress(): OrderProgress | null {
    return this._progress;
  }

  /** A change of an input, typed or written by the form; the street lines search as they change. */
  setText(key: TextKey, typed: string): void {
    if (this.locked) return;
    const value = filterTyped(key, typed);
    this._changed = true;
    this._values[key] = value;
    this._touched.add(key);
    if (key === 'pickup.line1') this.search.pickup.onTyped(value);
    if (key === 'dropoff.line1') this.search.dropoff.onTyped(value);
    // The price depends on the declared value: a shown one no longer holds.
    if (key === 'declaredValue') this._discardQuote();
    this.notify();
  }

  /** A point tapped on the map; the price for the old point no longer holds. */
  setPoint(side: Side, point: Point): void {
    if (this.locked) return;
    this._changed = true;
    this._points[side] = point;
    this._discardQuote();
    this.notify();
  }

  setInsurance(selected: boolean): void {
    if (this.insuranceLocked || this.locked) return;
    this._insurance = selected;
    this._discardQuote();
    this.notify();
  }

  /** The answer to the prohibited-goods question, sent with the order as given. */
  setGoodsConfirmed(confirmed: boolean): void {
    if (this.locked) return;
    this._goodsConfirmed = confirmed;
    if (confirmed) this._missing = this._missing.filter((label) => label !== this.strings.call('new.goodsMissing'));
    this.notify();
  }

  /** Opens the page on prohibited goods outside the app. */
  openGoodsRules(): Promise<boolean> {
    const strings = this.strings;
    return this.run(async () => {
      if (!(await this.still(this.deps.urls.open(this.deps.goodsRulesUrl, 'web')))) this.note(strings.call('common.error'));
    });
  }

  /** Leaves the saved order as it is and starts an empty form for a new one. */
  startOver(): void {
    if (this._progress !== null) return;
    this._photos.forEach((photo) => photo.release());
    this._values = { ...START_VALUES };
    this._touched.clear();
    this._showAll = false;
    this._points = { pickup: null, dropoff: null };
    this._insurance = false;
    this._goodsConfirmed = false;
    this._photos = [];
    this._uploaded = new Map();
    this._discardQuote();
    this._createdId = null;
    this._pendingCreate = null;
    this._keys = new IntentKeys<string>();
    this._uploadedEarlier = 0;
    this._missing = [];
    for (const search of Object.values(this.search)) search.onTyped('');
    // The saved order stays on the server as it is; this form no longer takes it up again.
    this._keep(true);
    this.notify();
  }

  /** The answer to a tapped suggestion: the line goes in through the search, then the rest of the address. */
  takeSuggestion(side: Side, suggestion: AddressSuggestion): void {
    if (this.locked) return;
    this.search[side].take(suggestion, (line) => this.setText(`${side}.line1`, line));
    this._values[`${side}.postalCode`] = suggestion.postalCode;
    this._values[`${side}.city`] = suggestion.city;
    this._points[side] = { lat: suggestion.lat, lon: suggestion.lon };
    this._discardQuote();
    this._missing = [];
    this.notify();
    this.note(this.strings.call('new.addressPicked'));
  }

  /** Fills the address from where the phone is; the point is set even when no address is found there. */
  async useCurrentAddress(side: Side): Promise<void> {
    if (this.locked) return;
    const strings = this.strings;
    this._locating[side] = true;
    this.notify();
    try {
      const outcome = await this.still(locateAddress(this.deps.positions, (lat, lon) => addressAt(this.deps.api, lat, lon)));
      if (outcome.kind === 'denied') this.note(strings.call('new.locationOff'));
      else if (outcome.kind === 'no-position') this.note(strings.call('new.noPosition'));
      else if (this.locked) return;
      else {
        this._points[side] = outcome.point;
        const address = outcome.address;
        if (address) {
          this._values[`${side}.postalCode`] = address.postalCode;
          this._values[`${side}.city`] = address.city;
          // A found address, whole: no suggestions open over it.
          this.setText(`${side}.line1`, address.line1);
          this.search[side].settle();
        }
        this._discardQuote();
        this._missing = [];
        this.notify();
        this.note(strings.call(address ? 'new.addressFromLocation' : 'new.addressNotFound'));
      }
    } catch (error) {
      // The failure is the caller's to show; once the form has closed there is nobody to show it to.
      if (!(error instanceof ScreenClosed)) throw error;
    } finally {
      // Only this side: the other may still be locating.
      if (!this.disposed) {
        this._locating = { ...this._locating, [side]: false };
        this.notify();
      }
    }
  }

  /** The price for the two points; only the newest request's reply counts. */
  preview(): Promise<boolean> {
    const pickup = this._points.pickup;
    const dropoff = this._points.dropoff;
    if (!pickup || !dropoff) {
      this.note(this.strings.call('common.required'));
      return Promise.resolve(false);
    }
    const sequence = ++this._quoteSequence;
    return this.run(async () => {
      const quote = await this.still(
        previewPrice(this.deps.api, {
          pickup,
          dropoff,
          declaredValueCents: declaredValueCents(this._values.declaredValue),
          insuranceSelected: this._insurance,
        }),
      );
      if (sequence !== this._quoteSequence) return;
      this._quote = quote;
      if (quote.insuranceMandatory) this._insurance = true;
      this.notify();
    });
  }

  addPhotos(source: Extract<PhotoSource, 'camera' | 'gallery'>): Promise<boolean> {
    const strings = this.strings;
    const room = PHOTO_LIMIT - this.photoCount;
    if (room <= 0) {
      this.note(strings.call('new.photoLimitReached'));
      return Promise.resolve(false);
    }
    return this.run(async () => {
      const result = await this.still(
        this.deps.photos.pick({
          source,
          quality: PHOTO_QUALITY,
          maxWidth: PHOTO_MAX_WIDTH,
          ...(source === 'gallery' ? { limit: room } : {}),
        }),
      );
      this._takePhotos(result, strings);
    });
  }

  private _takePhotos(result: PickResult, strings: Strings): void {
    const room = PHOTO_LIMIT - this.photoCount;
    const kept = result.files.slice(0, room);
    for (const unused of result.files.slice(room)) unused.release();
    if (kept.length > 0) {
      this._photos = [...this._photos, ...kept];
      this._missing = [];
      this.notify();
    }
    if (result.failure === 'denied') this.note(strings.call('new.photoDenied'));
    else if (result.failure === 'unavailable') this.note(strings.call('new.photoUnavailable'));
    else if (result.failure === 'failed') this.note(strings.call('common.error'));
    if (result.refused.length > 0) this.note(strings.call('new.photoNotImage'));
    if (result.dropped > 0 || result.files.length > room) this.note(strings.call('new.photoLimitReached'));
  }

  /**
   * Takes the photo off the form, and off the server when it was uploaded already, so that a
   * resumed order counts only the photos still there. A server that answers "not found" (no such
   * route, or nothing left to remove) lets it go as well; any other failure keeps it on the form.
   */
  removePhoto(index: number): Promise<boolean> {
    const photo = this._photos[index];
    if (!photo) return Promise.resolve(false);
    const deliveryId = this._createdId;
    const mediaId = this._uploaded.get(photo.path) ?? null;
    return this.run(async () => {
      if (deliveryId !== null && mediaId !== null) {
        try {
          await this.still(removeParcelPhoto(this.deps.api, deliveryId, mediaId));
        } catch (error) {
          if (!(error instanceof ApiException && (error.status === 404 || error.status === 405))) throw error;
        }
      }
      const wasUploaded = this._uploaded.delete(photo.path);
      this._keys.done(`photo:${photo.path}`);
      this._photos = this._photos.filter((p) => p !== photo);
      photo.release();
      // The kept count of photos on the server goes down with it.
      if (wasUploaded) this._keep();
      this.notify();
    });
  }

  /** The recipient from the phone's contacts, the number in international form. */
  pickRecipient(): Promise<boolean> {
    const strings = this.strings;
    const countryCode = this.deps.countryCode();
    return this.run(async () => {
      const pick = await this.still(this.deps.contacts.pick());
      if (pick.kind === 'cancelled') return;
      if (pick.kind !== 'picked') {
        this.note(strings.call('common.error'));
        return;
      }
      const name = pick.contact.name.trim();
      const phone = pick.contact.phone;
      if (name !== '') this._values.recipientName = name;
      if (phone !== null) this._values.recipientPhone = Phone.toE164(phone, countryCode);
      this._missing = [];
      this.notify();
      if (phone === null) this.note(strings.call('new.contactNoNumber'));
      else if (!Phone.isE164(this._values.recipientPhone)) this.note(strings.call('new.contactCheckNumber'));
    });
  }

  /**
   * Creates the delivery, uploads the photos and submits it, opening the payment page when the
   * server names one. After a failure a second press goes on where the first one stopped.
   */
  order(): Promise<boolean> {
    const strings = this.strings;
    const missing = missingFields(this._snapshot(), strings);
    this._showAll = true;
    if (missing.length > 0) {
      this._missing = missing;
      this.notify();
      this.note(`${strings.call('new.missing')} ${missing.join(', ')}`);
      return Promise.resolve(false);
    }
    this._missing = [];
    this.notify();
    const api = this.deps.api;
    return this.run(async () => {
      try {
        if (this._createdId === null) {
          this._setProgress({ step: 'create' });
          this._createdId = await this.still(this._create(orderFrom(this._snapshot(), this._insurance)));
          // Sent: the inputs are locked from here on, so nothing typed later is lost in silence.
          this._keep();
          this.notify();
        }
        const id = this._createdId;
        const pending = this._photos.filter((photo) => !this._uploaded.has(photo.path));
        for (const [index, photo] of pending.entries()) {
          this._setProgress({ step: 'photo', n: index + 1, total: pending.length });
          const intent = `photo:${photo.path}`;
          const mediaId = await this.still(onceMore(() => uploadParcelPhoto(api, id, photo, { idempotencyKey: this._keys.key(intent) })));
          this._keys.done(intent);
          this._uploaded.set(photo.path, mediaId);
          this._keep();
        }
        this._setProgress({ step: 'submit' });
        const paymentUrl = await this.still(this._submit(id));
        this._ordered = true;
        this._keep(true);
        this._setProgress(null);
        if (paymentUrl !== null && !(await this.still(this.deps.urls.open(paymentUrl, 'web')))) {
          this.note(strings.call('del.payOpenFailed'));
        }
        this.deps.close(id);
      } finally {
        this._setProgress(null);
      }
    });
  }

  /** The create, under its key: a press after a lost reply gets the delivery the first one made. */
  private async _create(order: NewOrder): Promise<string> {
    const body = this._pendingCreate ?? order;
    const idempotencyKey = this._keys.key('create');
    this._pendingCreate = body;
    this._keep();
    try {
      const id = await onceMore(() => createDelivery(this.deps.api, body, { idempotencyKey }));
      this._pendingCreate = null;
      this._keys.done('create');
      return id;
    } catch (e) {
      // Refused: nothing was made, and the next press sends the form as it is then.
      if (!replyLost(e)) {
        this._pendingCreate = null;
        this._keys.done('create');
        this._keep();
      }
      throw e;
    }
  }

  /**
   * The submit; when its reply is lost or the server says it happened already, the delivery is
   * read: once it has left the draft, the order goes on to its payment page as if the reply had come.
   */
  private async _submit(id: string): Promise<string | null> {
    const api = this.deps.api;
    const idempotencyKey = this._keys.key('submit');
    // Kept before it is sent: a submit whose reply is lost goes under this key after a restart too.
    this._keep();
    try {
      return await submitDelivery(api, id, { idempotencyKey });
    } catch (e) {
      if (!replyLost(e) && !(e instanceof ApiException && e.code === 'DELIVERY_ALREADY_SUBMITTED')) throw e;
      const delivery = await onceMore(() => getDelivery(api, id));
      if (delivery.status === 'draft') return submitDelivery(api, id, { idempotencyKey });
      if (delivery.status !== 'awaiting_payment_authorization' && delivery.status !== 'payment_failed') return null;
      return paymentSession(api, id, { idempotencyKey: this._keys.key('payment') });
    }
  }

  /** The order button's label for the step that runs. */
  progressLabel(): string | null {
    const progress = this._progress;
    if (!progress) return null;
    const strings = this.strings;
    if (progress.step === 'create') return strings.call('new.progressCreate');
    if (progress.step === 'submit') return strings.call('new.progressSubmit');
    return fill(fill(strings.call('new.progressPhoto'), '{n}', progress.n), '{total}', progress.total);
  }

  private _setProgress(progress: OrderProgress | null): void {
    this._progress = progress;
    this.notify();
  }

  private _discardQuote(): void {
    this._quote = null;
    this._quoteSequence++;
  }

  /** Which of the form's sections are complete, for the progress line. */
  get sections(): Record<FormSection, boolean> {
    return sectionsDone(this._snapshot(), this.quote !== null);
  }

  private _snapshot() {
    return {
      values: this._values,
      pickupPoint: this._points.pickup,
      dropoffPoint: this._points.dropoff,
      photoCount: this.photoCount,
      goodsConfirmed: this._goodsConfirmed,
    };
  }
}
