/*
 * Checks how one shopping line is read from JSON and copied with changes. Missing optional keys
 * get defaults and an unreadable price becomes 0, while a bad id or flag makes the read throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { ShoppingItemModel } from './shopping_item_model';

describe('ShoppingItemModel', () => {
  it('gives the defaults for a line with only an id', () => {
    expect({ ...ShoppingItemModel.fromJson({ id: 3 }) }).toEqual({
      id: 3,
      name: '',
      category: 'other',
      categoryLabel: 'Kita',
      maxPrice: 0,
      allowStoreBrand: true,
      isCollected: false,
      isUnavailable: false,
      unavailableReason: null,
      unavailableComment: null,
    });
  });

  // The comma in '4,25' fails the decimal pattern, so the price is 0 and not 4; the blanks around
  // ' 7 ' are allowed and `Number` drops them.
  it.each([
    [3.5, 3.5],
    [2, 2],
    ['4.25', 4.25],
    [' 7 ', 7],
    ['4,25', 0],
    ['pigiau', 0],
    [true, 0],
    [null, 0],
  ])('reads max_price %j as %d', (maxPrice, expected) => {
    expect(ShoppingItemModel.fromJson({ id: 1, max_price: maxPrice }).maxPrice).toBe(expected);
  });

  // Flags are not coerced: 1 for `is_collected` fails even beside a valid id.
  it.each([{}, { id: null }, { id: 1.5 }, { id: '1' }, { id: 1, is_collected: 1 }])('fails on %j', (json) => {
    expect(() => ShoppingItemModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('copyWith changes only what it is given and cannot clear a reason', () => {
    const item = ShoppingItemModel.fromJson({ id: 1, name: 'Pienas', unavailable_reason: 'sold_out', unavailable_comment: 'nėra' });
    const changed = item.copyWith({ isUnavailable: true, unavailableComment: 'tik didelės' });
    expect(changed).toMatchObject({ id: 1, name: 'Pienas', isUnavailable: true, unavailableReason: 'sold_out', unavailableComment: 'tik didelės' });
    // The copy is a new instance, so its source stays unmarked.
    expect(item.isUnavailable).toBe(false);
  });
});
