import { ApiException } from '@/core/api-error';
import type { LookupKey, Strings } from '@/core/l10n/strings';

/** Refusals the app makes itself, without a server text: they are worded from the texts. */
const OWN_REFUSALS: Readonly<Record<string, LookupKey>> = {
  ADMIN_USE_PANEL: 'auth.adminNotHere',
};

/** The three ways a caught error is presented, first match wins. */
export type ErrorKind = { kind: 'generic' } | { kind: 'offline' } | { kind: 'api'; message: string; code: string };

export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof ApiException)) return { kind: 'generic' };
  if (error.network) return { kind: 'offline' };
  return { kind: 'api', message: error.message, code: error.code };
}

/** The one note text of any caught error. */
export function apiErrorText(error: unknown, strings: Strings): string {
  const described = errorKind(error);
  switch (described.kind) {
    case 'generic':
      return strings.call('common.error');
    case 'offline':
      return strings.call('common.offline');
    case 'api': {
      const own = Object.hasOwn(OWN_REFUSALS, described.code) ? OWN_REFUSALS[described.code] : undefined;
      return `${own === undefined ? described.message : strings.call(own)} (${described.code})`;
    }
  }
}
