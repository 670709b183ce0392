/*
 * Exercises the decoding of claim replies: which keys fall back to a default, which missing
 * identifier fails the record, and what the getters derive from the decoded fields. Replies are
 * plain object literals given straight to the fromJson functions. Where the default time matters a
 * fixed clock goes in as the second argument. The cases share only that clock, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api-client';
import { ClaimDetail, ClaimEvidence, ClaimSummary } from './claim';
import { DecodeError } from './decode';

/**
 * Gives a new Date at each call, so dates are compared by value with toEqual, not by identity.
 */
const now = () => new Date('2026-12-20T10:00:00Z');

describe('ClaimSummary', () => {
  it('gives every missing or mistyped key its default; only publicRef is required', () => {
    // The text '12' is refused rather than parsed, so the amount becomes 0; the number 4 is no
    // status text and gives way to 'submitted'.
    const s = ClaimSummary.fromJson({ publicRef: 'CLM-1', claimedAmountCents: '12', status: 4 }, now);
    expect(s).toMatchObject({
      deliveryRef: '',
      type: 'other',
      status: 'submitted',
      claimedAmountCents: 0,
      currency: 'CHF',
      approvedAmountCents: null,
    });
    expect([s.createdAt, s.open]).toEqual([now(), true]);
    // One entry without a publicRef fails the whole list; it is not skipped.
    expect(() => ClaimSummary.listFromJson({ claims: [{ type: 'theft' }] })).toThrow(DecodeError);
  });

  it.each([
    ['submitted', true],
    ['info_requested', true],
    ['paid', false],
    ['withdrawn', false],
    ['reopened_later', false],
  ])('reads the status %j, open: %j, and keeps an unknown one as received', (status, open) => {
    const s = ClaimSummary.fromJson({ publicRef: 'CLM-1', status }, now);
    expect([s.status, s.open]).toEqual([status, open]);
  });

  it.each([
    [{ claimedAmountCents: 4550, approvedAmountCents: 3000 }, 3000],
    [{ claimedAmountCents: 4550 }, 4550],
    [{ claimedAmountCents: 4550, approvedAmountCents: 0 }, 0],
  ])('shows the granted amount once there is one (%j)', (amounts, shown) => {
    // Only null falls back to the claimed amount: an approved 0 stays 0, where a test for
    // truthiness would show 4550.
    expect(ClaimSummary.fromJson({ publicRef: 'CLM-1', ...amounts }).shownAmountCents).toBe(shown);
  });

  it.each([
    ['submitted', true],
    ['under_review', true],
    ['info_requested', true],
    ['approved', false],
    ['withdrawn', false],
    ['paid', false],
  ])('with status %s is open: %s', (status, open) => {
    expect(ClaimSummary.fromJson({ publicRef: 'CLM-1', status }).open).toBe(open);
  });
});

describe('ClaimDetail', () => {
  it('reads the claim from the top level when there is no "claim" object; capExplanation always from the top', () => {
    // Cents are truncated, not rounded: 12_000.9 becomes 12_000.
    const top = ClaimDetail.fromJson({ publicRef: 'CLM-2', capExplanation: 'At most CHF 120.00', cap: { cents: 12_000.9, basis: 'x' } });
    expect([top.publicRef, top.capCents, top.capBasis, top.capExplanation, top.insured, top.canWithdraw]).toEqual([
      'CLM-2',
      12_000,
      'x',
      'At most CHF 120.00',
      false,
      false,
    ]);
    // The inner capExplanation must lose: that key is read from the reply even when the rest comes
    // from "claim".
    const nested = ClaimDetail.fromJson({ claim: { publicRef: 'CLM-3', insured: true, capExplanation: 'inner' }, capExplanation: 'outer' });
    expect([nested.publicRef, nested.insured, nested.capExplanation]).toEqual(['CLM-3', true, 'outer']);
    expect(() => ClaimDetail.fromJson({ claim: { status: 'paid' } })).toThrow(DecodeError);
  });

  it.each([
    [
      'the later request’s note',
      [
        { action: 'claim.info_requested', note: 'First?' },
        { action: 'claim.answered', note: 'Yes' },
        { action: 'claim.info_requested', note: 'Second?' },
      ],
      'Second?',
    ],
    [
      'nothing when the later request has no note',
      [{ action: 'claim.info_requested', note: 'First?' }, { action: 'claim.info_requested' }],
      null,
    ],
    ['nothing without a request', [{ action: 'claim.filed' }], null],
  ] as [string, JsonObject[], string | null][])('asks %s', (_, timeline, question) => {
    // The timeline is searched from its end and the first request found decides, so a later
    // request without a note gives null instead of falling back to 'First?'.
    expect(ClaimDetail.fromJson({ publicRef: 'CLM-4', status: 'info_requested', timeline }).question).toBe(question);
  });

  it('fails when an evidence item has no id', () => {
    // The id is required though the record does not keep it, and its absence fails the whole
    // claim.
    expect(() => ClaimDetail.fromJson({ publicRef: 'CLM-5', evidence: [{ kind: 'photo' }] })).toThrow(DecodeError);
  });
});

describe('ClaimEvidence', () => {
  it.each([
    [{ mimeType: 'image/jpeg' }, true, 'other'],
    [{ mimeType: 'application/pdf', kind: 'police_report' }, false, 'police report'],
    [{ kind: 'photo', description: 'The corner' }, false, 'The corner'],
  ])('%j: picture %s, titled %s', (json, image, title) => {
    // Without a mimeType the default is 'application/octet-stream', so even an item of kind
    // 'photo' is not an image.
    const item = ClaimEvidence.fromJson({ id: 'e1', ...json }, now);
    expect([item.isImage, item.title]).toEqual([image, title]);
  });
});
