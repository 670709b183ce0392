/*
 * Fixes the mappings from server codes to document states, text keys and the need for an expiry
 * date. They are pure functions, so the cases share nothing but one read-only readiness. Several
 * cases feed in codes the app does not know, to hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReadiness } from '../../../models/driver';
import { applicationStatusKey, blockerKey, documentState, documentStateKey, driverStatusPromptKey, needsExpiry } from './application-rules';
import type { Unrecognised } from '../../../models/decode';

/**
 * The lists overlap so that the order of precedence shows: identity is approved and expired and
 * counts as expired, driving_licence is pending and rejected and counts as rejected,
 * vehicle_insurance is pending and approved and counts as approved. "other" is in no list but
 * `required`, which makes it missing.
 */
const readiness = DocumentReadiness.fromJson({
  required: ['identity', 'driving_licence', 'vehicle_insurance', 'liability_insurance', 'other'],
  approved: ['identity', 'vehicle_insurance'],
  expired: ['identity'],
  rejected: ['driving_licence'],
  pending: ['driving_licence', 'vehicle_insurance', 'liability_insurance'],
});

describe('application rules', () => {
  it.each([
    ['identity', 'expired'],
    ['driving_licence', 'rejected'],
    ['vehicle_insurance', 'approved'],
    ['liability_insurance', 'pending'],
    ['other', 'missing'],
  ])('gives %s the state %s', (kind, state) => {
    expect(documentState(readiness, kind)).toBe(state);
  });

  it.each([
    ['identity', true],
    ['driving_licence', true],
    ['vehicle_insurance', true],
    ['liability_insurance', true],
    ['vehicle_registration', false],
    ['criminal_record', false],
  ])('asks %s for an expiry date: %s', (kind, asked) => {
    expect(needsExpiry(kind)).toBe(asked);
  });

  it('names known blockers and leaves others as they are', () => {
    expect(blockerKey('no_vehicle')).toBe('veh.add');
    expect(blockerKey('insurance_gap')).toBeUndefined();
    // Every plain object inherits a `constructor`, so a lookup without the own-property check
    // would return a function here instead of undefined.
    expect(blockerKey('constructor')).toBeUndefined();
  });

  it.each([
    ['pending_review', 'app.statusPending'],
    ['approved', 'app.statusApproved'],
    ['draft', 'app.statusDraft'],
    ['under_audit', 'app.statusDraft'],
    ['toString', 'app.statusDraft'],
  ])('labels the status %s', (status, key) => {
    expect(applicationStatusKey(status)).toBe(key);
  });

  // Null and an unknown status must stay apart: no status invites the user to become a driver,
  // while an unknown one falls back to the draft text.
  it.each([
    ['approved', null],
    ['pending_review', 'app.statusPending'],
    [null, 'home.becomeDriver'],
    ['suspended', 'app.statusSuspended'],
    ['something_new', 'app.statusDraft'],
  ] as const)('prompts a driver whose status is %j with %j', (status, key) => {
    // The cast only satisfies the compiler; the function receives the plain text.
    expect(driverStatusPromptKey(status as Unrecognised | null)).toBe(key);
  });

  it('labels the document state', () => {
    expect(documentStateKey('missing')).toBe('doc.statusMissing');
  });
});
