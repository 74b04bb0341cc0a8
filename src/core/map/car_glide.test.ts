/*
 * Checks the arithmetic under the car's movement and the demand circles, with no map or clock
 * involved. The easing and bearing functions are compared with tables of worked values. CarGlide
 * is then driven by hand: update hands in a position, and advance sets the progress that animation
 * frames supply in the app. The order of calls matters, because a new glide starts from the
 * previous target, whatever progress had been reached.
 */
import { describe, expect, it } from 'vitest';
import { bearing, CarGlide, easeInOut, type MapPoint } from './car_glide';
import { heatCircleOpacity, heatCircleRadius } from './heat_circle';

const p = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [1, 1],
  ])('at %s is %s', (t, eased) => {
    // Three digits means within 0.0005, which suits table values rounded to four decimals.
    expect(easeInOut(t)).toBeCloseTo(eased, 3);
  });

  it('rises without stepping back', () => {
    const values = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });
});

describe('bearing', () => {
  it.each([
    ['north', p(55, 25), p(56, 25), 0],
    ['east on the equator', p(0, 0), p(0, 1), 90],
    ['south', p(55, 25), p(54, 25), 180],
    ['west on the equator', p(0, 1), p(0, 0), 270],
    ['two equal points', p(55.9625, 25.595), p(55.9625, 25.595), 0],
    ['north-east off the equator: atan(cos 1°)', p(0, 0), p(1, 1), 44.9956],
    ['east along a parallel bends north', p(55, 25), p(55, 26), 89.59],
  ])('%s', (_, from, to, degrees) => {
    // One digit allows 0.05° either way, enough for rounded entries such as 89.59.
    expect(bearing(from, to)).toBeCloseTo(degrees, 1);
  });
});

describe('CarGlide', () => {
  it('draws the first position at once, pointing north, and jumps to the first new one without a glide', () => {
    const first = p(55, 25);
    const glide = new CarGlide(first);
    expect(glide.position).toBe(first);
    expect(glide.bearing).toBe(0);
    const second = p(55.001, 25.001);
    // With no earlier target the glide runs from the new point to itself, so update answers true
    // although the car is already there.
    expect(glide.update(second)).toBe(true);
    expect(glide.position).toEqual(second);
    expect(glide.bearing).toBe(0);
  });

  it('glides from the previous target to the new one, eased, and turns toward it', () => {
    const glide = new CarGlide(null);
    glide.update(p(55, 25));
    glide.advance(1);
    glide.update(p(56, 26));
    expect(glide.bearing).toBeCloseTo(bearing(p(55, 25), p(56, 26)), 9);
    glide.advance(0.25);
    // At progress 0.25 the curve gives about 0.129, so the car is near 55.129, not 55.25.
    expect(glide.position?.latitude).toBeCloseTo(55 + easeInOut(0.25), 9);
    expect(glide.position?.longitude).toBeCloseTo(25 + easeInOut(0.25), 9);
    glide.advance(1);
    expect(glide.position).toEqual(p(56, 26));
  });

  it('a new position in mid-glide jumps to the previous target and glides on from there', () => {
    const glide = new CarGlide(null);
    glide.update(p(55, 25));
    glide.advance(1);
    glide.update(p(56, 25));
    glide.advance(0.5);
    glide.update(p(56, 26));
    expect(glide.position).toEqual(p(56, 25));
    glide.advance(0.5);
    expect(glide.position?.latitude).toBe(56);
    expect(glide.position?.longitude).toBeCloseTo(25.5, 9);
  });

  it('ignores the same position object, but not a new one with the same coordinates', () => {
    const target = p(55, 25);
    const glide = new CarGlide(null);
    glide.update(target);
    glide.advance(1);
    glide.update(p(56, 25));
    glide.advance(1);
    const same = p(56, 25);
    expect(glide.update(same)).toBe(true);
    expect(glide.bearing).toBe(0);
    glide.advance(0.4);
    expect(glide.update(same)).toBe(false);
    // Both ends of this glide have the same coordinates, so the car stays put at any progress.
    expect(glide.position).toEqual(p(56, 25));
  });

  it('with the position gone finishes the glide and stays at the last target', () => {
    const glide = new CarGlide(null);
    expect(glide.position).toBeNull();
    glide.update(p(55, 25));
    glide.advance(1);
    glide.update(p(56, 25));
    glide.advance(0.3);
    // null leaves both ends of the running glide in place, so the next advance still carries the
    // car to 56.
    expect(glide.update(null)).toBe(false);
    glide.advance(1);
    expect(glide.position).toEqual(p(56, 25));
  });
});

describe('heat circles', () => {
  it.each([
    [-3, 28, 0.15],
    [0, 28, 0.15],
    [1, 32, 0.2],
    [5, 48, 0.4],
    [8, 60, 0.55],
    [10, 68, 0.55],
    [25, 68, 0.55],
  ])('a cell with %s orders has radius %s px and opacity %s', (n, radius, opacity) => {
    // Eight orders give 28 + 4 × 8 = 60 px and 0.15 + 0.05 × 8 = 0.55, where opacity stops; the
    // radius grows until ten orders.
    expect(heatCircleRadius(n)).toBe(radius);
    expect(heatCircleOpacity(n)).toBeCloseTo(opacity, 10);
  });
});
