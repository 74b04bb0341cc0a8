/*
 * Reads one shopping line from JSON into a typed value and makes changed copies of it. `fromJson`
 * wraps the raw value in a reader for `_read`, which fills in the defaults and hands the fields to
 * the constructor. `copyWith` goes through the same constructor, so a change yields a new instance
 * and leaves the old one as it was.
 */
import { JsonReader, readIntOnly } from '@/core/json/json_reader';

export interface ShoppingItemFields {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly categoryLabel: string;
  /** Euros. */
  readonly maxPrice: number;
  readonly allowStoreBrand: boolean;
  readonly isCollected: boolean;
  readonly isUnavailable: boolean;
  readonly unavailableReason: string | null;
  readonly unavailableComment: string | null;
}

export interface ShoppingItemChanges {
  readonly isCollected?: boolean;
  readonly isUnavailable?: boolean;
  readonly unavailableReason?: string;
  readonly unavailableComment?: string;
}

/**
 * Screens text before `Number`, which by itself would turn '0x10' into 16. '.5', '4.' and '1e3'
 * pass; '4,25' and blank text do not.
 */
const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Merges with the class of the same name, giving instances these fields in the type alone; the
 * values come from `Object.assign` in the constructor.
 */
export interface ShoppingItemModel extends ShoppingItemFields {}

/** One line of a personal-shopping list. */
export class ShoppingItemModel {
  constructor(fields: ShoppingItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ShoppingItemModel {
    return ShoppingItemModel._read(JsonReader.of(json, 'shopping item'));
  }

  /**
   * `ServiceRequestModel` hands this method to `j.list` as a bare function, so it has to name the
   * class and not rely on `this`. Only the id has no default.
   */
  static _read(j: JsonReader): ShoppingItemModel {
    return new ShoppingItemModel({
      id: j.required(readIntOnly, 'id'),
      name: j.text('name') ?? '',
      category: j.text('category') ?? 'other',
      categoryLabel: j.text('category_label') ?? 'Kita',
      maxPrice: maxPriceOf(j.raw('max_price')),
      allowStoreBrand: j.flag('allow_store_brand') ?? true,
      isCollected: j.flag('is_collected') ?? false,
      isUnavailable: j.flag('is_unavailable') ?? false,
      unavailableReason: j.text('unavailable_reason'),
      unavailableComment: j.text('unavailable_comment'),
    });
  }

  /** A value left out keeps the current one, so a reason or comment cannot be cleared here. */
  copyWith(changes: ShoppingItemChanges): ShoppingItemModel {
    // `??` replaces only null and undefined, so a given false does unmark a collected item.
    return new ShoppingItemModel({
      ...this,
      isCollected: changes.isCollected ?? this.isCollected,
      isUnavailable: changes.isUnavailable ?? this.isUnavailable,
      unavailableReason: changes.unavailableReason ?? this.unavailableReason,
      unavailableComment: changes.unavailableComment ?? this.unavailableComment,
    });
  }
}

// The one key read leniently: a number, or a text holding a decimal number; anything else is 0.
function maxPriceOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && decimalPattern.test(value)) return Number(value);
  return 0;
}
