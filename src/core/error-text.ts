import { ApiException } from '@/core/api-error';
import type { Strings } from '@/core/l10n/strings';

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
    case 'api':
      return `${described.message} (${described.code})`;
  }
}
