/*
 * Checks the scaled picture size as plain arithmetic, without loading a picture.
 */
import { describe, it, expect } from 'vitest';
import { fitSize } from './images';

describe('picture scaling size', () => {
  // For 1000 × 333 and limit 800 the factor is 0.8, so 266.4 rounds to 266; a factor above 1 is
  // cut to 1.
  it.each([
    ['a small picture is never enlarged', 500, 300, 800, 500, 300],
    ['landscape down to the longer side', 4000, 3000, 800, 800, 600],
    ['portrait down to the longer side', 3000, 4000, 800, 600, 800],
    ['exactly the limit stays', 800, 450, 800, 800, 450],
    ['sides round to whole pixels', 1000, 333, 800, 800, 266],
    ['a thin strip keeps at least its rounded pixel', 801, 1, 800, 800, 1],
    ['another limit', 2000, 1000, 1400, 1400, 700],
  ])('%s (%i×%i, max %i)', (_n, w, h, max, ew, eh) => {
    expect(fitSize(w, h, max)).toEqual({ w: ew, h: eh });
  });
});
