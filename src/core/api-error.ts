import type { JsonObject } from '@/core/api-client';

/** The one error of every backend call. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string;
  readonly network: boolean;
  /** The "details" object of the server's error body; empty when it gave none. */
  readonly details: JsonObject;

  constructor(status: number, code: string, message: string, network = false, details: JsonObject = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.network = network;
    this.details = details;
  }

  /** A transport failure: no reply, a time-out or a broken connection. */
  static transport(failure: unknown): ApiException {
    return new ApiException(0, 'NETWORK', describeFailure(failure), true);
  }

  get isAuthFailure(): boolean {
    return this.status === 401 || this.code === 'SESSION_REVOKED' || this.code === 'TOKEN_INVALID';
  }

  override toString(): string {
    return `ApiException(${this.status} ${this.code}): ${this.message}`;
  }
}

function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}
