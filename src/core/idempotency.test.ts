/*
 * Checks that IntentKeys hands out one stable key per intent until done() drops it, that a
 * restored set skips empty keys, and that newIdempotencyKey gives distinct printable ones.
 */
import { describe, expect, it } from 'vitest';
import { IntentKeys, newIdempotencyKey } from '@/core/idempotency';

describe('intent keys', () => {
  it('keeps one key per intent until it is done, then makes a new one', () => {
    const keys = new IntentKeys<'create' | 'submit'>();
    const create = keys.key('create');
    expect(keys.key('create')).toBe(create);
    expect(keys.key('submit')).not.toBe(create);
    keys.done('create');
    expect(keys.key('create')).not.toBe(create);
  });

  it('takes up the saved keys again, and ignores empty ones', () => {
    const keys = new IntentKeys<'create' | 'submit'>({ create: 'k-create', submit: '' });
    expect(keys.key('create')).toBe('k-create');
    expect(keys.saved()).toEqual({ create: 'k-create' });
  });

  it('makes printable keys that differ', () => {
    const made = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(made.size).toBe(50);
    // The class \x21-\x7e is ASCII without the space; a UUID has 36 characters and the hex form
    // 32, both within 16 to 200.
    for (const key of made) expect(key).toMatch(/^[\x21-\x7e]{16,200}$/);
  });
});
