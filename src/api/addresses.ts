import type { Api } from '@/api/client';
import { AddressSuggestion } from '@/models/delivery';

/** Addresses that start with the typed text; those without coordinates are left out. */
export async function suggestAddresses(api: Pick<Api, 'get'>, text: string): Promise<AddressSuggestion[]> {
  return AddressSuggestion.listFromJson(await api.get(`/v1/geo/address-suggest?q=${encodeURIComponent(text)}`));
}

/** The address at a position, or none. Coordinates go in their shortest decimal form. */
export async function addressAt(api: Pick<Api, 'get'>, lat: number, lon: number): Promise<AddressSuggestion | null> {
  return AddressSuggestion.atFromJson(await api.get(`/v1/geo/address-at?lat=${String(lat)}&lon=${String(lon)}`));
}
