/*
 * Checks the bad bodies made from one shared JSON reply, and that Content-Length matches the
 * replaced bytes. The deep kind is parsed back and unwrapped level by level.
 */
import { describe, expect, it } from 'vitest';
import { badBody, badBodyDepth } from './bad_bodies';
import { jsonReply } from './replies';

/**
 * The record mixes a number, a text and a null, so the deep test can show that only the text is
 * nested.
 */
const answer = jsonReply(200, { data: [{ id: 7, status: 'confirmed', when: null }], meta: { total: 1 } });

describe('badBody', () => {
  it.each([
    { kind: 'empty', status: 200, type: 'application/json; charset=utf-8', body: '' },
    { kind: 'html', status: 200, type: 'text/html; charset=utf-8', body: expect.stringMatching(/^<!DOCTYPE html>.*502 Bad Gateway/) },
    { kind: 'truncated', status: 200, type: 'application/json; charset=utf-8', body: answer.body.subarray(0, answer.body.length >> 1).toString() },
    { kind: 'wrong_shape', status: 200, type: 'application/json; charset=utf-8', body: '{"items":[{"id":7,"status":"confirmed","when":null}]}' },
  ] as const)('makes a whole $kind answer, its length told right', ({ kind, status, type, body }) => {
    const bad = badBody(answer, kind);
    expect({ status: bad.status, type: bad.headers['Content-Type'], body: bad.body.toString() }).toEqual({ status, type, body });
    expect(bad.headers['Content-Length']).toBe(bad.body.length);
  });

  it('nests every text under data, and only those, as deep as it says', () => {
    const bad = JSON.parse(badBody(answer, 'deep').body.toString()) as { data: [{ id: number; status: unknown; when: null }]; meta: unknown };
    let status = bad.data[0].status;
    // Each pass peels one list. One level too many would leave a list, and one too few would index
    // into the text and leave 'c'.
    for (let depth = 0; depth < badBodyDepth; depth += 1) status = (status as unknown[])[0];
    expect({ ...bad.data[0], status }).toEqual({ id: 7, status: 'confirmed', when: null });
    expect(bad.meta).toEqual({ total: 1 });
  });
});
