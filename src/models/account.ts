import type { JsonObject } from '@/core/api-client';
import { optionalText, requireId, text, wordOf, type Unrecognised } from '@/models/decode';
import { DRIVER_STATUSES, type DriverStatus } from '@/models/driver';
import { recordOf } from '@/models/record';

export enum AppMode {
  customer = 'customer',
  driver = 'driver',
}

/** A sign-in waiting for its second step. */
export interface PendingChallenge {
  stepUpToken: string;
  /** "totp" (an authenticator app) or "sms". */
  method: string;
}

/** The signed-in account, as "/v1/me" returns it. */
export class Me extends recordOf<{
  id: string;
  fullName: string;
  email: string;
  roles: readonly string[];
  emailVerified: boolean;
  phoneVerified: boolean;
  phoneE164: string | null;
  preferredLocale: string | null;
  countryCode: string | null;
  driverStatus: DriverStatus | Unrecognised | null;
  /** "totp", "sms", or null when two-step verification is off. */
  mfaMethod: string | null;
  /** False for an account made with Google: it confirms itself with a code. A server that does not say is taken to want the password. */
  hasPassword: boolean;
}>() {
  get canDrive(): boolean {
    return this.driverStatus === 'approved';
  }

  static fromJson(json: JsonObject): Me {
    const roles = Array.isArray(json.roles) ? json.roles.map((role) => (typeof role === 'string' ? role : JSON.stringify(role))) : [];
    return new Me({
      id: requireId(json, 'id', 'Me'),
      fullName: text(json.full_name),
      email: text(json.email),
      roles,
      emailVerified: json.email_verified === true,
      phoneVerified: json.phone_verified === true,
      phoneE164: optionalText(json.phone_e164),
      preferredLocale: optionalText(json.preferred_locale),
      countryCode: optionalText(json.country_code),
      driverStatus: driverStatusOf(optionalText(json.driver_status)),
      mfaMethod: optionalText(json.mfa_method),
      hasPassword: json.has_password !== false,
    });
  }
}

function driverStatusOf(value: string | null): DriverStatus | Unrecognised | null {
  return value === null ? null : wordOf(DRIVER_STATUSES, value);
}
