/*
 * Tables of values at and around the limits of the two pure functions that choose a sheet's
 * release and measure how much of it shows.
 */
import { sheetRelease, visibleFraction } from '@/screen-state/sheet-release';

describe('sheetRelease', () => {
  it.each([
    [501, 0.95, 'close'],
    [500, 0.95, 'spring-back'],
    [0, 0.599, 'close'],
    [0, 0.6, 'spring-back'],
    [300, 0.8, 'spring-back'],
    [-1500, 0.95, 'spring-back'],
    // Only a downward speed closes by itself; an upward flick low down still closes.
    [-1500, 0.4, 'close'],
  ])('at %d px/s with %d visible: %s', (velocity, visible, expected) => {
    expect(sheetRelease(velocity, visible)).toBe(expected);
  });
});

describe('visibleFraction', () => {
  // A quarter of the way down is 258.75, and (915 - 258.75) / 875 = 0.75; positions 0 and 1000
  // would give about 1.05 and -0.1 without the clamp.
  it.each([
    [40, 1],
    [915, 0],
    [40 + 875 * 0.25, 0.75],
    [0, 1],
    [1000, 0],
  ])('at position %d of 40 (open) to 915 (closed): %d', (position, expected) => {
    expect(visibleFraction(position, 40, 915)).toBeCloseTo(expected);
  });

  it('counts a sheet not laid out yet, closed where it opens, as fully showing', () => {
    expect(visibleFraction(300, 40, 40)).toBe(1);
  });
});
