/*
 * Checks the size calculation for photos by orientation and size, without decoding any image.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './image_compressor_port';

describe('scaledSize', () => {
  // For 4000 × 3000 the scale is 1280 / 3000, so the width is 1706.67, rounded to 1707. The
  // panorama's 1280 / 1000 is capped at 1.
  it.each([
    { case: 'a landscape photo', width: 4000, height: 3000, scaled: { width: 1707, height: 1280 } },
    { case: 'a portrait photo', width: 3000, height: 4000, scaled: { width: 1280, height: 1707 } },
    { case: 'a square photo', width: 2560, height: 2560, scaled: { width: 1280, height: 1280 } },
    { case: 'a small photo, never enlarged', width: 800, height: 600, scaled: { width: 800, height: 600 } },
    { case: 'a panorama whose short side is small', width: 9000, height: 1000, scaled: { width: 9000, height: 1000 } },
  ])('brings the shorter side of $case down to 1280 at most', ({ width, height, scaled }) => {
    expect(scaledSize(width, height, 1280)).toEqual(scaled);
  });
});
