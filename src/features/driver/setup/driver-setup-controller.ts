import { newIdempotencyKey, onceMoreIfLost } from '@/core/idempotency';
import type { Api } from '@/api/client';
import { addVehicle, getPreferences, listVehicles, savePreferences, saveProfile, type VehicleRow } from '@/api/driver-setup';
import type { JsonObject } from '@/core/api-client';
import { ScreenState, type ScreenContext } from '@/core/screen-state';
import { ymd, type CalendarDate } from '@/features/driver/calendar-date';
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
  preferences: JsonObject;
}

export type ProfileField = keyof ProfileForm;
export type VehicleTextField = Exclude<keyof VehicleForm, 'type'>;

const NUMBER_FIELDS: Partial<Record<VehicleTextField, 'whole' | 'decimal'>> = {
  length: 'whole',
  width: 'whole',
  height: 'whole',
  weight: 'decimal',
};

const REQUIRED_PROFILE: ProfileField[] = ['line1', 'postalCode', 'city'];

/** The driver's address and date of birth, vehicles and job preferences; each part saves on its own. */
export class DriverSetupController extends ScreenState<SetupData> {
  profile: ProfileForm = { line1: '', line2: '', postalCode: '', city: '' };
  dateOfBirth: CalendarDate | null = null;
  vehicle: VehicleForm = { ...INITIAL_VEHICLE };
  /** Fields found invalid at the last press of their form's button. */
  profileErrors: ReadonlySet<ProfileField> = new Set();
  vehicleErrors: ReadonlySet<VehicleTextField> = new Set();
  /** The preference section's values, taken afresh from every reply; null when the reply cannot be shown. */
  preferences: PreferenceValues | null = null;

  constructor(
    context: ScreenContext,
    private readonly api: Pick<Api, 'get' | 'post' | 'patch'>,
  ) {
    super(context);
  }

  protected override onStart(): void {
    void this.reload();
  }

  protected override async fetch(): Promise<SetupData> {
    const vehicles = await listVehicles(this.api);
    const preferences = await getPreferences(this.api);
    return { vehicles, preferences };
  }

  protected override onLoaded(value: SetupData): void {
    super.onLoaded(value);
    try {
      this.preferences = preferencesFromReply(value.preferences);
    } catch {
      this.preferences = null;
    }
  }

  setProfile(field: ProfileField, text: string): void {
    this.profile = { ...this.profile, [field]: text };
    this.notify();
  }

  setDateOfBirth(date: CalendarDate): void {
    this.dateOfBirth = date;
    this.notify();
  }

  /** Number fields keep only the characters they accept. */
  setVehicle(field: VehicleTextField, text: string): void {
    const kind = NUMBER_FIELDS[field];
    this.vehicle = { ...this.vehicle, [field]: kind ? numberInput(text, kind === 'decimal') : text };
    this.notify();
  }

  setVehicleType(type: string): void {
    this.vehicle = { ...this.vehicle, type: type || 'car' };
    this.notify();
  }

  setPreferences(change: Partial<PreferenceValues>): void {
    if (this.preferences === null) return;
    this.preferences = { ...this.preferences, ...change };
    this.notify();
  }

  saveProfile(): Promise<boolean> {
    return this.run(async () => {
      this.profileErrors = new Set(REQUIRED_PROFILE.filter((field) => this.profile[field].trim() === ''));
      this.notify();
      if (this.profileErrors.size > 0) return;
      if (this.dateOfBirth === null) return this.note(this.strings.call('app.dateOfBirth'));
      const body = profileBody(this.profile, ymd(this.dateOfBirth));
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => saveProfile(this.api, body, { idempotencyKey })));
      this.note(this.strings.call('common.save'));
      void this.reload();
    });
  }

  addVehicle(): Promise<boolean> {
    return this.run(async () => {
      const invalid: VehicleTextField[] = this.vehicle.plate.trim() === '' ? ['plate'] : [];
      for (const field of ['length', 'width', 'height', 'weight'] as const) {
        if (positiveNumber(this.vehicle[field]) === null) invalid.push(field);
      }
      this.vehicleErrors = new Set(invalid);
      this.notify();
      if (invalid.length > 0) return;
      // A vehicle whose reply was lost is added once: the repeat goes under the same key.
      const body = vehicleBody(this.vehicle);
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => addVehicle(this.api, body, { idempotencyKey })));
      this.vehicle = { ...this.vehicle, plate: '' };
      this.note(this.strings.call('veh.add'));
      void this.reload();
    });
  }

  savePreferences(): Promise<boolean> {
    return this.run(async () => {
      if (this.preferences === null) return;
      const body = preferencesBody(this.preferences);
      const idempotencyKey = newIdempotencyKey();
      await this.still(onceMoreIfLost(() => savePreferences(this.api, body, { idempotencyKey })));
      this.note(this.strings.call('common.save'));
      void this.reload();
    });
  }
}
