/*
 * Turns a locale into a frozen object of trip and rental texts in one language, falling back to
 * Lithuanian when the locale is neither English nor Russian. The language is settled once in `of`,
 * so a change of locale needs a new instance.
 */
import { catalogueLanguage, entriesIn, type CatalogueLanguage, type Entries, type TextTable } from './locale_language';

const texts = {
  listingsTitle: { lt: 'Tolimos kelionės', en: 'Long-distance trips', ru: 'Дальние поездки' },
  listingsCreate: { lt: 'Skelbti kelionę', en: 'Publish trip', ru: 'Опубликовать поездку' },
  listingsManage: { lt: 'Valdyti rezervacijas', en: 'Manage reservations', ru: 'Управлять бронями' },
  rentalApprove: { lt: 'Patvirtinti', en: 'Approve', ru: 'Подтвердить' },
  rentalCancel: { lt: 'Atšaukti', en: 'Cancel', ru: 'Отменить' },
  rentalManageTitleFallback: { lt: 'Nuomos rezervacijos', en: 'Rental reservations', ru: 'Брони аренды' },
} as const satisfies TextTable;

// The entries are copied onto the instance in the constructor.
export interface Stage4Strings extends Entries<typeof texts> {}

/** Texts of the long-distance trip and rental screens. */
export class Stage4Strings {
  static of(locale: string): Stage4Strings {
    return new Stage4Strings(catalogueLanguage(locale));
  }

  private constructor(readonly language: CatalogueLanguage) {
    // This runs after `language` is set, so a text key of that name would overwrite it.
    Object.assign(this, entriesIn(texts, language));
    Object.freeze(this);
  }
}
