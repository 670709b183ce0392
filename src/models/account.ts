import type { JsonObject } from '@/core/api-client';
import { optionalText, requireId, text } from '@/models/decode';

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
export class Me {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string,
    readonly roles: readonly string[],
    readonly emailVerified: boolean,
    readonly phoneVerified: boolean,
    readonly phoneE164: string | null,
    readonly preferredLocale: string | null,
    readonly countryCode: string | null,
    readonly driverStatus: string | null,
    /** "totp", "sms", or null when two-step verification is off. */
    readonly mfaMethod: string | null = null,
  ) {}

  get canDrive(): boolean {
    return this.driverStatus === 'approved';
  }

  static fromJson(json: JsonObject): Me {
    const roles = Array.isArray(json.roles) ? json.roles.map((role) => (typeof role === 'string' ? role : JSON.stringify(role))) : [];
    return new Me(
      requireId(json, 'id', 'Me'),
      text(json.full_name),
      text(json.email),
      roles,
      json.email_verified === true,
      json.phone_verified === true,
      optionalText(json.phone_e164),
      optionalText(json.preferred_locale),
      optionalText(json.country_code),
      optionalText(json.driver_status),
      optionalText(json.mfa_method),
    );
  }
}
