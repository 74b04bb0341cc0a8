/*
 * Checks the catalogue classes side by side: they settle on the same language for a locale, give
 * their texts in it and refuse writes. The weekday lookup has its own table of edges, fractions
 * and non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { Stage3Strings } from './stage3_strings';
import { Stage4Strings } from './stage4_strings';
import { Stage5Strings } from './stage5_strings';

describe('text catalogues', () => {
  it.each([
    ['lt', 'lt'],
    ['en-GB', 'en'],
    ['ru_RU', 'ru'],
    ['de', 'lt'],
  ])('all follow the locale %j to %s', (locale, language) => {
    for (const catalogue of [Stage3Strings.of(locale), Stage4Strings.of(locale), Stage5Strings.of(locale)]) {
      expect(catalogue.language).toBe(language);
    }
  });

  it.each([
    ['lt', Stage3Strings.of('lt').parcelPickupPhoto, 'Paėmimo nuotrauka'],
    ['en', Stage4Strings.of('EN').rentalCancel, 'Cancel'],
    ['ru', Stage5Strings.of('ru').plannerEmpty, 'Пока нет планов.'],
  ])('give entries in the chosen language (%s)', (_language, text, expected) => {
    expect(text).toBe(expected);
  });

  it('cannot be changed once built', () => {
    // The cast drops `readonly`, so the assignment compiles and the refusal has to come from the
    // frozen object at run time.
    const strings = Stage4Strings.of('lt') as { rentalApprove: string };
    expect(() => {
      // Module code is strict, so this write throws instead of being silently ignored.
      strings.rentalApprove = 'x';
    }).toThrow(TypeError);
  });
});

describe('Stage3Strings.weekday', () => {
  // 7.5 is cut to 7 and needs no clamping, while -0.5 is cut to zero and then clamped to 1.
  it.each([
    [1, 'Pirmadienis'],
    [3, 'Trečiadienis'],
    [7, 'Sekmadienis'],
    [0, 'Pirmadienis'],
    [-4, 'Pirmadienis'],
    [8, 'Sekmadienis'],
    [Infinity, 'Sekmadienis'],
    [-Infinity, 'Pirmadienis'],
    [2.9, 'Antradienis'],
    [7.5, 'Sekmadienis'],
    [-0.5, 'Pirmadienis'],
    [NaN, 'Pirmadienis'],
  ])('maps day %d to %s', (day, name) => {
    expect(Stage3Strings.of('lt').weekday(day)).toBe(name);
  });

  it.each([
    ['en', 'Saturday'],
    ['ru', 'Суббота'],
  ])('names the days in %s too', (locale, saturday) => {
    expect(Stage3Strings.of(locale).weekday(6)).toBe(saturday);
  });
});
