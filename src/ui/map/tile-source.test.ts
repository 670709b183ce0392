/*
 * Checks the four pairings of colour scheme and dark template. An empty dark template means there
 * is none, and only that case in the dark scheme dims the light tiles.
 */
import { describe, expect, it } from 'vitest';
import { tileSource } from '@/ui/map/tile-source';

const LIGHT = 'https://tile.example.org/{z}/{x}/{y}.png';
const DARK = 'http://127.0.0.1:8787/tiles/dark/{z}/{x}/{y}.png';

describe('tileSource', () => {
  it.each([
    ['light scheme, a dark map', false, DARK, { url: LIGHT, dimmed: false }],
    ['light scheme, no dark map', false, '', { url: LIGHT, dimmed: false }],
    ['dark scheme, a dark map', true, DARK, { url: DARK, dimmed: false }],
    ['dark scheme, no dark map: the light tiles dimmed', true, '', { url: LIGHT, dimmed: true }],
  ])('%s', (_, dark, darkUrl, expected) => {
    expect(tileSource(dark, LIGHT, darkUrl)).toEqual(expected);
  });
});
