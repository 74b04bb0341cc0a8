/*
 * Checks the pure helpers behind the shopping list, calling each with plain values and comparing
 * what it returns. Items are built through the model's own JSON reader, so the grouping is tested
 * with the labels that reader yields.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingItemModel } from '@/shared/models/shopping_item_model';
import { canStartShopping, groupShoppingItems, maxPriceLabel, receiptAmountCents, reportComment } from './shopping_list';

/**
 * Without a label the JSON key is undefined; the name is filled in because only the id and label
 * matter here.
 */
const item = (id: number, categoryLabel?: string) => ShoppingItemModel.fromJson({ id, name: `Prekė ${id}`, category_label: categoryLabel });

describe('groupShoppingItems', () => {
  it('groups by label in the order the first items come, keeping list order inside a group', () => {
    // Item 1 puts "Pieno produktai" ahead of "Duona", which an alphabetical sort would reverse.
    // Item 4 has no label and lands under "Kita".
    const groups = groupShoppingItems([item(1, 'Pieno produktai'), item(2, 'Duona'), item(3, 'Pieno produktai'), item(4), item(5, 'Duona')]);
    expect(groups.map((group) => [group.label, group.items.map((i) => i.id)])).toEqual([
      ['Pieno produktai', [1, 3]],
      ['Duona', [2, 5]],
      ['Kita', [4]],
    ]);
  });

  it('makes no groups of an empty list', () => {
    expect(groupShoppingItems([])).toEqual([]);
  });
});

describe('maxPriceLabel', () => {
  // The labels hold a non-breaking space, so an ordinary one would not match. An infinite limit
  // falls back to 0 cents.
  it.each([
    [3.5, 'max 3.50\u00a0€'],
    [1.2, 'max 1.20\u00a0€'],
    [0, 'max 0.00\u00a0€'],
    [Number.POSITIVE_INFINITY, 'max 0.00\u00a0€'],
  ])('shows a limit of %d as %s', (price, label) => {
    expect(maxPriceLabel(price)).toBe(label);
  });
});

describe('receiptAmountCents', () => {
  // A third decimal is rounded, 12.345 giving 1235. Unreadable text gives null, which keeps it
  // apart from a typed 0.
  it.each([
    ['12,5', 1250],
    ['12.5', 1250],
    ['12.345', 1235],
    [' 4,29 ', 429],
    ['0', 0],
    ['', null],
    ['dvylika', null],
    ['12,5,1', null],
    ['-3', null],
    ['Infinity', null],
  ])('reads %j as %j', (text, cents) => {
    expect(receiptAmountCents(text)).toBe(cents);
  });
});

describe('the sheet and the title bar', () => {
  it('sends a comment only when it is not blank', () => {
    expect(reportComment('  Tik rudi ')).toBe('Tik rudi');
    expect(reportComment('   ')).toBeNull();
  });

  it.each([
    ['accepted_by_driver', true],
    ['arrived', true],
    ['en_route_to_pickup', false],
    ['shopping_started', false],
    ['in_progress', false],
    [null, false],
  ])('offers to start shopping at %s: %s', (status, shown) => {
    expect(canStartShopping(status)).toBe(shown);
  });
});
