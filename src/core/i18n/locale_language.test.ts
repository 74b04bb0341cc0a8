/*
 * Tables of locale strings check the two steps apart: first cutting out the language code and
 * replacing withdrawn ones, then choosing among the three catalogue languages.
 */
import { describe, expect, it } from 'vitest';
import { catalogueLanguage, localeLanguage } from './locale_language';

describe('localeLanguage', () => {
  it.each([
    ['lt', 'lt'],
    ['EN', 'en'],
    ['en_GB', 'en'],
    ['ru-RU', 'ru'],
    ['iw_IL', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['', ''],
  ])('reads %j as %j', (locale, language) => {
    expect(localeLanguage(locale)).toBe(language);
  });
});

describe('catalogueLanguage', () => {
  // "iw" turns into "he", which has no catalogue, so it ends at "lt" like "de".
  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['en_GB', 'en'],
    ['en-GB', 'en'],
    ['ru', 'ru'],
    ['RU_ru', 'ru'],
    ['lt-LT', 'lt'],
    ['uk', 'lt'],
    ['de', 'lt'],
    ['iw', 'lt'],
    ['constructor', 'lt'],
    ['', 'lt'],
  ])('picks %j → %s', (locale, language) => {
    expect(catalogueLanguage(locale)).toBe(language);
  });
});
