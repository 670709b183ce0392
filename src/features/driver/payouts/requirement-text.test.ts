/*
 * Pins how requirementText reads: dots separate parts with " · ", and underscores become blanks
 * within a part.
 */
import { describe, expect, it } from 'vitest';
import { requirementText } from './requirement-text';

describe('requirement text', () => {
  it.each([
    ['individual.verification.document', 'individual · verification · document'],
    ['tos_acceptance.date', 'tos acceptance · date'],
    ['external_account', 'external account'],
  ])('reads %s as %s', (requirement, text) => {
    expect(requirementText(requirement)).toBe(text);
  });
});
