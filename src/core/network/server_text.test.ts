/*
 * Feeds `serverText` values of many shapes and compares the text that comes back. The table pairs
 * each value with its exact text, and together the rows cover plain JSON, the eight-level nesting
 * cut and the 500-character cut. A second test passes values that JSON cannot carry, to show that
 * they still come back as text.
 */
import { describe, expect, it } from 'vitest';
import { serverText } from './server_text';

/** `{"a":{"a":…"x"…}}`, `depth` objects deep, as a server would send it. */
function nested(depth: number): unknown {
  let json = '"x"';
  for (let i = 0; i < depth; i++) json = `{"a":${json}}`;
  return JSON.parse(json);
}

// Eight levels shown, the ninth marked.
const cutAtEight = `${'{"a":'.repeat(8)}{…}${'}'.repeat(8)}`;
const huge = 'ž'.repeat(100_000);

describe('serverText', () => {
  it.each([
    ['a normal text', 'Per toli nuo adreso', 'Per toli nuo adreso'],
    ['an empty text', '', ''],
    ['a number', 422, '422'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['nothing', undefined, ''],
    ['an array', ['Per toli', 3, null], '["Per toli",3,null]'],
    ['an object', { code: 'geofence', meters: 120.5, ok: [true] }, '{"code":"geofence","meters":120.5,"ok":[true]}'],
    ['eight levels', nested(8), JSON.stringify(nested(8))],
    ['nine levels', nested(9), cutAtEight],
    ['5,000 levels', nested(5000), cutAtEight],
    ['arrays nested deep', JSON.parse('['.repeat(5000) + ']'.repeat(5000)), `${'['.repeat(8)}[…]${']'.repeat(8)}`],
    ['a text of 500', 'a'.repeat(500), 'a'.repeat(500)],
    ['a text of 501', 'a'.repeat(501), `${'a'.repeat(499)}…`],
    ['a huge text', huge, `${'ž'.repeat(499)}…`],
    ['a huge text inside', { message: huge }, `{"message":"${'ž'.repeat(487)}…`],
    ['a huge array', Array.from({ length: 100_000 }, () => 7), `[${'7,'.repeat(249)}…`],
    ['a huge object', Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])), undefined],
  ])('renders %s', (_, value, expected) => {
    const text = serverText(value);
    expect(text.length).toBeLessThanOrEqual(500);
    // The huge object's row gives `undefined` because its cut falls inside some later key, so a
    // pattern checks only its start and its closing ellipsis.
    if (expected !== undefined) expect(text).toBe(expected);
    else expect(text).toMatch(/^\{"k0":0,"k1":1,.*…$/);
  });

  it('never throws, even for values no server sends', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const throwing = Object.defineProperty({ a: 1 }, 'b', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    // The cycle ends by depth, not length: eight rounds of 22 characters, the mark and eight
    // braces make 187, well under 500.
    expect(serverText(cyclic)).toBe(`${'{"name":"loop","self":'.repeat(8)}{…}${'}'.repeat(8)}`);
    // The getter is read before the comma for `b` is written, so the text stops right after `1`,
    // with neither comma nor closing brace.
    expect(serverText(throwing)).toBe('{"a":1');
    expect(serverText(10n)).toBe('10');
    expect(serverText([undefined, () => 1])).toBe('[null,null]');
  });
});
