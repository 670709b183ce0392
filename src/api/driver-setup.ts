/*
 * Reads and writes what the driver's setup screen edits: profile, vehicles and preferences.
 * Vehicles are turned into display rows that tolerate missing values, while preferences come back
 * as raw JSON. The writes pass the caller's body on unchanged and drop the reply, so a caller that
 * wants the stored result has to read it again.
 */
import type { Api } from '@/api/client';
import { asObject } from '@/models/decode';
import type { JsonObject, RequestOptions } from '@/core/api-client';

/** One of the driver's vehicles as the setup screen lists it; values are shown as received. */
export interface VehicleRow {
  type: string;
  plate: string;
  lengthCm: string;
  widthCm: string;
  heightCm: string;
  maxWeightKg: string;
  verified: boolean;
}

/**
 * Text and numbers become text, so 120 gives "120" and 0 gives "0"; null, a missing key or another
 * type gives the dash.
 */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '—';
}

export function vehicleRowFromJson(json: JsonObject): VehicleRow {
  return {
    type: typeof json.type === 'string' ? json.type : '',
    plate: typeof json.plate === 'string' ? json.plate : '',
    lengthCm: shown(json.cargo_length_cm),
    widthCm: shown(json.cargo_width_cm),
    heightCm: shown(json.cargo_height_cm),
    maxWeightKg: shown(json.max_weight_kg),
    verified: json.verified_at !== undefined && json.verified_at !== null,
  };
}

/**
 * A missing or null list counts as no vehicles, but any other value that is not an array throws,
 * so a malformed reply is not mistaken for an empty garage.
 */
export async function listVehicles(api: Pick<Api, 'get'>): Promise<VehicleRow[]> {
  const vehicles = (await api.get('/v1/driver/vehicles')).vehicles;
  if (vehicles === undefined || vehicles === null) return [];
  if (!Array.isArray(vehicles)) throw new TypeError('vehicles: not a list');
  return vehicles.map((vehicle) => vehicleRowFromJson(asObject(vehicle)));
}

/** The whole preferences reply; the setup screen reads its keys. */
export async function getPreferences(api: Pick<Api, 'get'>): Promise<JsonObject> {
  return api.get('/v1/driver/preferences');
}

export async function saveProfile(api: Pick<Api, 'patch'>, body: JsonObject, options?: RequestOptions): Promise<void> {
  await api.patch('/v1/driver/profile', body, options);
}

export async function addVehicle(api: Pick<Api, 'post'>, body: JsonObject, options?: RequestOptions): Promise<void> {
  await api.post('/v1/driver/vehicles', body, options);
}

export async function savePreferences(api: Pick<Api, 'patch'>, body: JsonObject, options?: RequestOptions): Promise<void> {
  await api.patch('/v1/driver/preferences', body, options);
}
