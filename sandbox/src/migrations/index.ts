import type { Migration } from '../platform/db';
import { initialSchema } from './001-initial-schema';
import { versionInHeader } from './002-version-in-header';
import { idempotentReplies } from './003-idempotent-replies';
import { factorNumberCourierChatsSessionPush } from './004-factor-number-courier-chats-session-push';

/** Every migration in order: a database at version n has had the first n applied. Append, never edit or reorder. */
export const MIGRATIONS: readonly Migration[] = [initialSchema, versionInHeader, idempotentReplies, factorNumberCourierChatsSessionPush];
