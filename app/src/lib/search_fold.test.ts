/*
 * Runs a table of text lists and queries through foldedContains: case and accents are ignored, a
 * dash still counts, and an empty query matches.
 */
import { describe, expect, it } from 'vitest';
import { foldedContains } from './search_fold';

describe('foldedContains', () => {
  it.each([
    [['ALBERTO RÍOS'], 'rios', true],
    [['ALBERTO RÍOS'], 'RÍO', true],
    [['Peña'], 'PENA', true],
    [['ABC-123'], 'c-1', true],
    [['ABC-123'], 'c1', false],
    [['X', 'JLG905'], 'lg9', true],
    [['ABC'], '', true],
    [[''], 'a', false],
  ])('%j has %s: %s', (texts, query, found) => {
    expect(foldedContains(texts, query)).toBe(found);
  });
});
