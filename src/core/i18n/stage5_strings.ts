/*
 * Serves the ride planner's texts in one language: `of` resolves the locale, and the constructor
 * copies the matching strings onto the instance and freezes it.
 */
import { catalogueLanguage, entriesIn, type CatalogueLanguage, type Entries, type TextTable } from './locale_language';

const texts = {
  plannerEmpty: { lt: 'Kol kas nėra planų.', en: 'No schedules yet.', ru: 'Пока нет планов.' },
  plannerUpcomingDriver: {
    lt: 'Artėjančios planuotos kelionės',
    en: 'Upcoming scheduled rides',
    ru: 'Предстоящие запланированные поездки',
  },
} as const satisfies TextTable;

// The entries are copied onto the instance in the constructor.
export interface Stage5Strings extends Entries<typeof texts> {}

/** Texts of the ride planner. */
export class Stage5Strings {
  static of(locale: string): Stage5Strings {
    return new Stage5Strings(catalogueLanguage(locale));
  }

  private constructor(readonly language: CatalogueLanguage) {
    // Keys added to the table above become instance properties here, with no further change to the
    // class.
    Object.assign(this, entriesIn(texts, language));
    Object.freeze(this);
  }
}
