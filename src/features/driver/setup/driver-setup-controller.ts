/*
 * Keeps the address, birth date, new vehicle and job preferences a driver is editing, and sends
 * each group in a request of its own. Setters replace the held object and notify; the save methods
 * check what is held, build a body, send it under one idempotency key and start a reload once that
 * succeeds. A load brings only the vehicle list and the preferences, so the address and birth date
 * start blank and hold just what was entered here.
 */
import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { addVehicle, getPreferences, listVehicles, savePreferences, saveProfile, type VehicleRow } from '@/api/driver-setup';
import type { JsonObject } from '@/core/api-client';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import { birthRange, calendarDay, ymd, type CalendarDate, type DatePicker } from '@/features/driver/calendar-date';
import {
  INITIAL_VEHICLE,
  numberInput,
  positiveNumber,
  preferencesBody,
  preferencesFromReply,
  profileBody,
  vehicleBody,
  type PreferenceValues,
  type ProfileForm,
  type VehicleForm,
} from '@/features/driver/setup/setup-forms';

export interface SetupData {
  vehicles: VehicleRow[];
  /**
   * Kept in the reply's raw form: the conversion can throw, and doing it in onLoaded instead of
   * fetch lets the vehicles show even then.
   */
  preferences: JsonObject;
}

export type ProfileField = keyof ProfileForm;
/**
 * The type is left out because it goes through setVehicleType, which has a default instead of a
 * character filter.
 */
export type VehicleTextField = Exclude<keyof VehicleForm, 'type'>;

/**
 * Fields missing from this table, such as the plate, are stored exactly as typed.
 */
const NUMBER_FIELDS: Partial<Record<VehicleTextField, 'whole' | 'decimal'>> = {
  length: 'whole',
  width: 'whole',
  height: 'whole',
  weight: 'decimal',
};

/**
 * The second address line is optional: profileBody leaves it out when blank.
 */
const REQUIRED_PROFILE: ProfileField[] = ['line1', 'postalCode', 'city'];

export interface DriverSetupDeps {
  api: Pick<Api, 'get' | 'post' | 'patch'>;
  datePicker: DatePicker;
}

/** The driver's address and date of birth, vehicles and job preferences; each part saves on its own. */
export class DriverSetupController extends ScreenState<SetupData> {
  private _profile: ProfileForm = { line1: '', line2: '', postalCode: '', city: '' };
  private _dateOfBirth: CalendarDate | null = null;
  private _vehicle: VehicleForm = { ...INITIAL_VEHICLE };
  private _profileErrors: ReadonlySet<ProfileField> = new Set();
  private _vehicleErrors: ReadonlySet<VehicleTextField> = new Set();
  /**
   * Null also until the first load is in; setPreferences and savePreferences do nothing while it
   * is.
   */
  private _preferences: PreferenceValues | null = null;

  constructor(
    context: ScreenContext,
    private readonly deps: DriverSetupDeps,
  ) {
    super(context);
  }

  get profile(): ProfileForm {
    return this._profile;
  }

  get dateOfBirth(): CalendarDate | null {
    return this._dateOfBirth;
  }

  get vehicle(): VehicleForm {
    return this._vehicle;
  }

  /** Fields found invalid at the last press of their form's button. */
  get profileErrors(): ReadonlySet<ProfileField> {
    return this._profileErrors;
  }

  get vehicleErrors(): ReadonlySet<VehicleTextField> {
    return this._vehicleErrors;
  }

  /** The preference section's values, taken afresh from every reply; null when the reply cannot be shown. */
  get preferences(): PreferenceValues | null {
    return this._preferences;
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override async fetch(): Promise<SetupData> {
    // The two requests run in turn, and a failure of either rejects the whole load, so a loaded
    // value has both parts.
    const vehicles = await listVehicles(this.deps.api);
    const preferences = await getPreferences(this.deps.api);
    return { vehicles, preferences };
  }

  protected override onLoaded(value: SetupData): void {
    super.onLoaded(value);
    try {
      this._preferences = preferencesFromReply(value.preferences);
    } catch {
      // A value of the wrong kind, such as a distance sent as text, ends here and drops any
      // earlier values. An absent number does not: it takes its default, for example 100 km for
      // the longest job.
      this._preferences = null;
    }
  }

  setProfile(field: ProfileField, text: string): void {
    this._profile = { ...this._profile, [field]: text };
    this.notify();
  }

  setDateOfBirth(date: CalendarDate): void {
    this._dateOfBirth = date;
    this.notify();
  }

  /** The calendar, at the date chosen before if there is one; a cancelled one changes nothing. */
  pickDateOfBirth(): Promise<boolean> {
    return this.run(async () => {
      // Worked out at each opening, so the limits follow the current day.
      const range = birthRange(calendarDay(new Date()));
      // The spread comes first so that the chosen date wins over an initial date in the range.
      const shown = this._dateOfBirth ? { ...range, initial: this._dateOfBirth } : range;
      const date = await this.still(this.overlays.sheet(this.deps.datePicker(this.strings.call('app.dateOfBirth'), shown)));
      if (date !== undefined) this.setDateOfBirth(date);
    });
  }

  /** Number fields keep only the characters they accept. */
  setVehicle(field: VehicleTextField, text: string): void {
    const kind = NUMBER_FIELDS[field];
    // For the weight "12,5 kg" is stored as "12,5"; a whole-number field also loses the comma and
    // holds "125".
    this._vehicle = { ...this._vehicle, [field]: kind ? numberInput(text, kind === 'decimal') : text };
    this.notify();
  }

  setVehicleType(type: string): void {
    // An empty choice falls back to the car the form starts with, so the body has a type.
    this._vehicle = { ...this._vehicle, type: type || 'car' };
    this.notify();
  }

  setPreferences(change: Partial<PreferenceValues>): void {
    if (this._preferences === null) return;
    this._preferences = { ...this._preferences, ...change };
    this.notify();
  }

  saveProfile(): Promise<boolean> {
    return this.run(async () => {
      // The set is built anew at each press, so corrected fields lose their mark. Blanks alone
      // count as empty, because profileBody trims the text.
      this._profileErrors = new Set(REQUIRED_PROFILE.filter((field) => this._profile[field].trim() === ''));
      this.notify();
      if (this._profileErrors.size > 0) return;
      // Checked after the text fields, so this note appears only once those are filled in.
      if (this._dateOfBirth === null) return this.note(this.strings.call('app.dateOfBirthMissing'));
      const body = profileBody(this._profile, ymd(this._dateOfBirth));
      // Made outside the callback, which may run twice: a key made inside would differ on the
      // repeat, and the server could not tell that both are one request.
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => saveProfile(this.deps.api, body, { idempotencyKey })));
      this.note(this.strings.call('common.saved'));
      void this.reload();
    });
  }

  addVehicle(): Promise<boolean> {
    return this.run(async () => {
      const invalid: VehicleTextField[] = this._vehicle.plate.trim() === '' ? ['plate'] : [];
      for (const field of ['length', 'width', 'height', 'weight'] as const) {
        // Null covers an empty field, "0" and text such as "1,2,3", which becomes "1.2.3" and is
        // no number.
        if (positiveNumber(this._vehicle[field]) === null) invalid.push(field);
      }
      this._vehicleErrors = new Set(invalid);
      this.notify();
      if (invalid.length > 0) return;
      // A vehicle whose reply was lost is added once: the repeat goes under the same key.
      const body = vehicleBody(this._vehicle);
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => addVehicle(this.deps.api, body, { idempotencyKey })));
      // Reached only when the request succeeded; after a failure the plate stays for another try.
      // Type, make and sizes are kept for the next vehicle.
      this._vehicle = { ...this._vehicle, plate: '' };
      this.note(this.strings.call('veh.added'));
      void this.reload();
    });
  }

  savePreferences(): Promise<boolean> {
    return this.run(async () => {
      if (this._preferences === null) return;
      // Converts back to the server's units: 1.5 hours become 5400 seconds and 12.5 km become
      // 12500 metres.
      const body = preferencesBody(this._preferences);
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => savePreferences(this.deps.api, body, { idempotencyKey })));
      this.note(this.strings.call('common.saved'));
      void this.reload();
    });
  }
}
