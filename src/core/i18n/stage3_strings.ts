/*
 * Holds a set of interface texts in three languages and hands them out as a frozen object for one
 * of them. A locale enters through `of`, which reduces it to a catalogue language; the constructor
 * then picks that language's string for each key and copies it onto the instance. Weekday names
 * sit in a separate table because they are looked up by number.
 */
import { catalogueLanguage, entriesIn, type CatalogueLanguage, type Entries, type TextTable } from './locale_language';

const texts = {
  parcelPickupPhoto: { lt: 'Paėmimo nuotrauka', en: 'Pickup photo', ru: 'Фото при получении' },
  parcelDeliveryPhoto: { lt: 'Pristatymo nuotrauka', en: 'Delivery photo', ru: 'Фото при доставке' },
  scheduleTitle: { lt: 'Darbo grafikas', en: 'Work schedule', ru: 'Рабочий график' },
  weeklyTemplate: { lt: 'Savaitės šablonas', en: 'Weekly template', ru: 'Недельный шаблон' },
  applyTemplate: { lt: 'Pritaikyti šabloną', en: 'Apply template', ru: 'Применить шаблон' },
  saveSchedule: { lt: 'Išsaugoti grafiką', en: 'Save schedule', ru: 'Сохранить график' },
  acceptsParcels: { lt: 'Priimu siuntų užsakymus', en: 'I accept parcel orders', ru: 'Принимаю заказы на посылки' },
  acceptsShopping: {
    lt: 'Priimu pirkinių užsakymus',
    en: 'I accept shopping orders',
    ru: 'Принимаю заказы на покупки',
  },
  slotsTitle: { lt: 'Pristatymo laiko langas (1 val.)', en: 'Delivery time window (1 h)', ru: 'Окно доставки (1 ч)' },
  slotsNone: {
    lt: 'Šiuo metu nėra laisvų 1 val. langų. Paprašykite vairuotojų atnaujinti grafiką.',
    en: 'No free 1-hour windows right now. Ask drivers to update their schedules.',
    ru: 'Сейчас нет свободных часовых окон. Попросите водителей обновить график.',
  },
  chatTitle: { lt: 'Pokalbis pirkimo metu', en: 'Shopping chat', ru: 'Чат во время покупок' },
} as const satisfies TextTable;

/** Monday first, as the schedule numbers days 1…7. */
const weekdays: Readonly<Record<CatalogueLanguage, readonly string[]>> = {
  lt: ['Pirmadienis', 'Antradienis', 'Trečiadienis', 'Ketvirtadienis', 'Penktadienis', 'Šeštadienis', 'Sekmadienis'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  ru: ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'],
};

// The entries are copied onto the instance in the constructor.
export interface Stage3Strings extends Entries<typeof texts> {}

/** Texts of the schedule, parcel and shopping screens. */
export class Stage3Strings {
  static of(locale: string): Stage3Strings {
    return new Stage3Strings(catalogueLanguage(locale));
  }

  private constructor(readonly language: CatalogueLanguage) {
    // The merged interface only tells the compiler about the entries; without this copy a key such
    // as `chatTitle` would read as undefined.
    Object.assign(this, entriesIn(texts, language));
    // Freezing has to come last, since Object.assign throws on a frozen target.
    Object.freeze(this);
  }

  /** 1 = Monday … 7 = Sunday; a fraction is cut toward zero, anything outside 1…7 (or NaN) clamps. */
  weekday(day: number): string {
    // NaN is caught first because Math.min and Math.max would pass it on and the lookup would find
    // nothing.
    const whole = Number.isNaN(day) ? 1 : Math.trunc(day);
    // Clamping precedes the shift to a zero-based index: 8 becomes 7, then 6 (Sunday); -4 becomes
    // 1, then 0 (Monday).
    const index = Math.min(Math.max(whole, 1), 7) - 1;
    return weekdays[this.language][index]!;
  }
}
