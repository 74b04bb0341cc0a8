/*
 * Checks how strict or loose the JSON readers are: what `lenientFlag` takes for true, which values
 * each getter accepts, cuts or refuses, and how an error names the place and the type it found.
 * Most readers are built under the path `record`, so the expected messages begin with that word
 * and add the key or list index.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, JsonReader, lenientFlag } from './json_reader';

const reader = (json: Record<string, unknown>) => JsonReader.of(json, 'record');

describe('lenientFlag', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2.5, true],
    [0, false],
    ['1', true],
    ['true', true],
    ['TrUe', true],
    ['0', false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{}, false],
  ])('reads %j as %s', (value, expected) => {
    expect(lenientFlag(value)).toBe(expected);
  });
});

describe('JsonReader', () => {
  // -7.9 must give -7: the fraction is dropped towards zero, where rounding down would give -8.
  // Empty text is a present value and comes back as it is, while null and undefined both read as
  // null.
  it.each([
    { getter: 'int', value: 7.9, read: 7 },
    { getter: 'int', value: -7.9, read: -7 },
    { getter: 'intOnly', value: 7, read: 7 },
    { getter: 'double', value: 3, read: 3 },
    { getter: 'text', value: '', read: '' },
    { getter: 'flag', value: false, read: false },
    { getter: 'text', value: null, read: null },
    { getter: 'int', value: undefined, read: null },
  ] as const)('$getter reads $value as $read', ({ getter, value, read }) => {
    expect(reader({ k: value })[getter]('k')).toBe(read);
  });

  it.each([
    { getter: 'int', value: '7' },
    { getter: 'intOnly', value: 7.5 },
    { getter: 'double', value: true },
    { getter: 'text', value: 12 },
    { getter: 'flag', value: 1 },
    { getter: 'flag', value: 'true' },
    { getter: 'text', value: ['a'] },
  ] as const)('$getter refuses $value with a JsonReadError naming the key', ({ getter, value }) => {
    expect(() => reader({ k: value })[getter]('k')).toThrow(JsonReadError);
    expect(() => reader({ k: value })[getter]('k')).toThrow(/^record\.k: expected /);
  });

  it('takes the first present key and does not fall through a wrong type', () => {
    // `a` is null and counts as absent, so `b` answers and `c` is not looked at. In the next case
    // 'x' is present, so the read fails there although `b` holds a good number.
    expect(reader({ a: null, b: 2, c: 3 }).int('a', 'b', 'c')).toBe(2);
    expect(() => reader({ a: 'x', b: 2 }).int('a', 'b')).toThrow(JsonReadError);
  });

  it('names list elements by index and refuses elements that are not objects', () => {
    // The first element reads well, so the message must carry index 1, counted from zero.
    expect(() => reader({ items: [{ id: 1 }, 'x'] }).list('items', (item) => item.int('id'))).toThrow(
      'record.items[1]: expected an object, got text',
    );
    expect(() => reader({ items: {} }).list('items', (item) => item)).toThrow('record.items: expected a list, got an object');
    expect(reader({ items: null }).list('items', (item) => item)).toBeNull();
  });

  it('describes a value by its type only, and calls an HTML error page one', () => {
    expect(() => JsonReader.of('<!doctype html><title>502</title>', 'body')).toThrow('body: expected an object, got an HTML page');
    // The message tells the type of the phone number and leaves its digits out.
    expect(() => reader({ phone: 37060000001 }).text('phone')).toThrow('record.phone: expected text, got a whole number');
  });

  it('tells a strict nested object from one that only counts when it is an object', () => {
    // An array is no JSON object here: the strict getter throws on it, the other answers null.
    expect(() => reader({ o: [] }).object('o')).toThrow(JsonReadError);
    expect(reader({ o: [] }).objectIfAny('o')).toBeNull();
    expect(
      reader({ o: { x: 1 } })
        .objectIfAny('o')
        ?.int('x'),
    ).toBe(1);
  });
});
