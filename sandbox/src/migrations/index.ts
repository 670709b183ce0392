import type { Migration } from '../platform/db';
import { initialSchema } from './001-initial-schema';
import { versionInHeader } from './002-version-in-header';
import { idempotentReplies } from './003-idempotent-replies';
import { historyReasonCodes } from './004-history-reason-codes';

/** Every migration in order: a database at version n has had the first n applied. Append, never edit or reorder. */
export const MIGRATIONS: readonly Migration[] = [initialSchema, versionInHeader, idempotentReplies, historyReasonCodes];
