/*
 * Pins scaling at the default limit of 100, with rounding: 150 × 101 gives 67, while 80 × 60 stays
 * as it is.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './definitions.ts';

describe('picture scaling', () => {
  it.each([
    [150, 101, 100, 67],
    [101, 150, 67, 100],
    [100, 40, 100, 40],
    [80, 60, 80, 60],
    [4000, 3000, 100, 75],
    [300, 300, 100, 100],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
