/*
 * Checks how long an offer stays passed on, using a clock set by hand and a Map in place of the
 * secure store. A second PassedOffers over the same store plays the restart, since the two share
 * nothing else. Stored entries are read lazily, so a case that only asks has awaits loaded first,
 * while pass loads by itself before writing.
 */
import { describe, expect, it } from 'vitest';
import type { SecureKeyValueStore } from '@/core/platform/secure_key_value_store';
import { PassedOffers, passedOffersKey } from './passed_offers';

function memoryStore(initial: Record<string, string> = {}): SecureKeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    has: async (key) => values.has(key),
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

describe('PassedOffers', () => {
  it('holds an offer passed on until it expires, across a restart over the same store', async () => {
    let now = 1_000;
    const store = memoryStore();
    const passed = new PassedOffers(store, () => now);
    await passed.pass(41, 61_000);
    expect([passed.has(41), passed.has(42)]).toEqual([true, false]);

    const again = new PassedOffers(store, () => now);
    await again.loaded;
    expect(again.has(41)).toBe(true);
    // The expiry moment itself no longer counts: has needs 61_000 to be greater than now.
    now = 61_000;
    expect(again.has(41)).toBe(false);
    // Gone from the store with the next write.
    await again.pass(43, 90_000);
    expect(JSON.parse(store.values.get(passedOffersKey)!)).toEqual({ 43: 90_000 });
  });

  it('keeps what an earlier run passed when an offer is passed before the store has been read', async () => {
    const store = memoryStore({ [passedOffersKey]: JSON.stringify({ 41: 50_000 }) });
    const passed = new PassedOffers(store, () => 1_000);
    // Nothing has awaited loaded here: 42 is set in memory, then the save merges the stored 41
    // before it writes.
    await passed.pass(42, 60_000);
    expect(JSON.parse(store.values.get(passedOffersKey)!)).toEqual({ 41: 50_000, 42: 60_000 });
  });

  // The first text fails to parse, the array is refused whole, and the last loses both entries: x
  // is no integer id and "soon" is no number.
  it.each([
    ['unreadable', '{not json'],
    ['not a map of times', '[41]'],
    ['of another shape', '{"x":5,"41":"soon"}'],
  ])('starts empty from a stored entry that is %s', async (_case, text) => {
    const passed = new PassedOffers(memoryStore({ [passedOffersKey]: text }), () => 1_000);
    await passed.loaded;
    expect(passed.has(41)).toBe(false);
  });

  it('holds the offer for this session when the store refuses it', async () => {
    const store = { ...memoryStore(), write: async () => Promise.reject(new Error('full')) };
    const passed = new PassedOffers(store, () => 1_000);
    // The entry is set in memory before the save starts, so the caller sees the rejection and has
    // still answers true.
    await expect(passed.pass(41, 60_000)).rejects.toThrow('full');
    expect(passed.has(41)).toBe(true);
  });
});
