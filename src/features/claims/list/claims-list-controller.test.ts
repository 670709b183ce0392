/*
 * Checks that claims are split by status into open and finished ones without being reordered.
 */
import { describe, expect, it } from 'vitest';
import { groupClaims } from '@/features/claims/list/claims-list-controller';
import { ClaimSummary } from '@/models/claim';

/**
 * Rows go through fromJson so that the model itself decides from the status whether a claim is
 * open.
 */
const row = (publicRef: string, status: string) => ClaimSummary.fromJson({ publicRef, status });

describe('the claims list', () => {
  it('puts open claims under "Being handled" and the rest under "Finished", each in reply order', () => {
    // The statuses alternate, so a split that changed the order within a group would show.
    const groups = groupClaims([row('a', 'paid'), row('b', 'submitted'), row('c', 'withdrawn'), row('d', 'info_requested')]);
    expect([groups.open.map((r) => r.publicRef), groups.closed.map((r) => r.publicRef)]).toEqual([
      ['b', 'd'],
      ['a', 'c'],
    ]);
  });

  it('with only closed claims has no open group', () => {
    expect(groupClaims([row('a', 'rejected')]).open).toEqual([]);
  });
});
