import type { StringKey } from '@/core/l10n/strings';

export interface SignInForm {
  email: string;
  password: string;
  fullName: string;
  phone: string;
}

export type SignInField = keyof SignInForm;

/** The message shown under each failing field, as a text key. */
export type FieldErrors = Partial<Record<SignInField, StringKey>>;

export const EMPTY_FORM: SignInForm = { email: '', password: '', fullName: '', phone: '' };

/** E.164: a plus sign, a first digit 1–9, then 7 to 14 digits. */
export const E164 = /^\+[1-9]\d{7,14}$/;

const MIN_PASSWORD = 10;
const MIN_NAME = 2;

/** The fields that fail; the name and the number count only when registering. */
export function validateSignInForm(form: SignInForm, registering: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (!form.email.includes('@')) errors.email = 'common.required';
  // Not trimmed: blanks are part of a password.
  if (form.password.length < MIN_PASSWORD) errors.password = 'common.required';
  if (registering) {
    if (form.fullName.trim().length < MIN_NAME) errors.fullName = 'common.required';
    if (!E164.test(form.phone.trim())) errors.phone = 'auth.phoneHint';
  }
  return errors;
}
