import { ApiException } from '../../../core/api-error';

/** The three ways a caught error is presented, first match wins. */
export type ErrorKind = { kind: 'generic' } | { kind: 'offline' } | { kind: 'api'; message: string; code: string };

export function errorKind(error: unknown): ErrorKind {
  if (!(error instanceof ApiException)) return { kind: 'generic' };
  if (error.network) return { kind: 'offline' };
  return { kind: 'api', message: error.message, code: error.code };
}
