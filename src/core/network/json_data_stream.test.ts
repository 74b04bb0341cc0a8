/*
 * Exercises jsonDataParts, which reads a JSON body from a byte stream and yields the elements of
 * its top-level data list in batches, or the whole text when the body has no such list. Bodies are
 * encoded to bytes, cut at chosen offsets and streamed, then the collected parts are compared with
 * what JSON.parse makes of the same text. Further cases cover batch limits, early delivery, giving
 * way to other tasks, malformed input and bodies of another shape.
 */
import { describe, expect, it } from 'vitest';
import { type JsonDataPart, jsonDataParts } from './json_data_stream';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The body's bytes cut at the given byte offsets, as a stream of those chunks. */
function streamOf(body: Uint8Array, cuts: readonly number[] = []): ReadableStream<Uint8Array> {
  // Cuts must be in ascending order. For a body of 10 bytes and a cut at 4 the edges are 0, 4, 10,
  // which gives the chunks 0–4 and 4–10. An empty body still gives one chunk, of no bytes.
  const edges = [0, ...cuts, body.length];
  const chunks = edges.slice(1).map((end, index) => body.slice(edges[index], end));
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
}

/**
 * Reads to the end, so an error that comes after some batches still rejects the result; the
 * malformed cases rely on that.
 */
async function partsOf(stream: ReadableStream<Uint8Array>, batchSize?: number): Promise<JsonDataPart[]> {
  const parts: JsonDataPart[] = [];
  for await (const part of jsonDataParts(stream, { batchSize })) parts.push(part);
  return parts;
}

const elementsOf = (parts: readonly JsonDataPart[]) => parts.flatMap((part) => (part.kind === 'batch' ? part.items : []));

/**
 * Puts brackets, commas, colons and escaped quotes inside strings, lists inside elements,
 * characters of two to four bytes, and members on both sides of the list, so that a reader that
 * merely counts brackets or takes bytes for characters goes wrong.
 */
const tricky = JSON.stringify({
  before: { nested: [1, { deep: '] } [ {' }], text: 'a "quoted" \\ back, slash' },
  data: [
    { id: 1, name: 'Žirmūnų g. 5 → Katedros a.', list: [[], [{}], { a: [1, 2] }] },
    { id: 2, note: 'commas, colons: {braces} [brackets] "quotes" \\"', emoji: '🚕' },
    { id: 3, escapes: '\n\t\u0001\\\\', empty: '' },
    'a plain text element',
    42,
    null,
  ],
  after: [true, false, null, -1.5e3],
  message: 'ok',
});
/**
 * Turns a place in the text into a byte offset. String indexes count UTF-16 units, so the text
 * before the marker is measured in UTF-8: 'Ž' is one unit but two bytes, '🚕' two units but four
 * bytes.
 */
const at = (marker: string, shift = 0) => Buffer.byteLength(tricky.slice(0, tricky.indexOf(marker))) + shift;

describe('jsonDataParts of a plain body', () => {
  // The last case sends each byte as a chunk of its own. The cut inside 42 matters because the 4
  // alone would already be a valid number, so a number can end only at the character after it.
  it.each([
    { case: 'in one chunk', cuts: [] },
    { case: 'cut inside a string', cuts: [at('commas') + 4] },
    { case: 'cut inside a key', cuts: [at('"escapes"') + 3] },
    { case: 'cut between a backslash and the quote it escapes', cuts: [at('\\"quotes') + 1] },
    { case: 'cut between two backslashes', cuts: [at('\\\\\\\\') + 1] },
    { case: 'cut inside a two-byte character', cuts: [at('Ž') + 1] },
    { case: 'cut inside a four-byte character', cuts: [at('🚕') + 1, at('🚕') + 3] },
    { case: 'cut between elements', cuts: [at('{"id":2') - 1, at('{"id":2')] },
    { case: 'cut inside a number', cuts: [at('42') + 1] },
    { case: 'cut inside the key data and before its list', cuts: [at('"data"') + 2, at('"data"') + 7] },
    { case: 'cut in the members after the list', cuts: [at('"after"') + 5, at('-1.5e3') + 2] },
    { case: 'cut at every byte', cuts: Array.from({ length: Buffer.byteLength(tricky) - 1 }, (_, index) => index + 1) },
  ])('yields the elements in order, $case', async ({ cuts }) => {
    const parts = await partsOf(streamOf(bytes(tricky), cuts));
    expect(parts.every((part) => part.kind === 'batch')).toBe(true);
    expect(elementsOf(parts)).toEqual(JSON.parse(tricky).data);
  });

  it.each([
    { case: 'an empty list', body: '{"data":[]}', elements: [] },
    { case: 'white space everywhere', body: ' \n{ "data" :\t[ {"id" : 1} ,\r\n{ } ] , "x" : [ ] }\n ', elements: [{ id: 1 }, {}] },
  ])('reads $case', async ({ body, elements }) => {
    expect(elementsOf(await partsOf(streamOf(bytes(body))))).toEqual(elements);
  });

  // 250 elements in batches of 100 leave a last batch of 50, whose first index is 200.
  it('gives batches of at most the batch size, each with the index of its first element', async () => {
    const body = JSON.stringify({ data: Array.from({ length: 250 }, (_, id) => ({ id })) });
    const parts = await partsOf(streamOf(bytes(body)), 100);
    expect(parts.map((part) => (part.kind === 'batch' ? [part.first, part.items.length] : part.kind))).toEqual([
      [0, 100],
      [100, 100],
      [200, 50],
    ]);
  });

  it('yields the first elements while the rest of the body has not come', async () => {
    let sender!: ReadableStreamDefaultController<Uint8Array>;
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => void (sender = controller),
      cancel: () => void (cancelled = true),
    });
    // The third element stops in the middle of its key and the stream stays open, so a reader that
    // waited for the end of the body would never answer here.
    sender.enqueue(bytes('{"data":[{"id":1},{"id":2},{"i'));
    const parts = jsonDataParts(stream);
    expect((await parts.next()).value).toEqual({ kind: 'batch', first: 0, items: [{ id: 1 }, { id: 2 }] });
    // A reader that stops (the screen closed) lets go of the body.
    await parts.return(undefined);
    expect(cancelled).toBe(true);
  });

  it('lets other tasks run between the batches of a body that is all there', async () => {
    const body = JSON.stringify({ data: Array.from({ length: 300 }, (_, id) => ({ id })) });
    let otherTaskRan = false;
    // setImmediate runs as a task of its own, which promise callbacks alone do not let in. The
    // first batch comes before it; seeing it by the second shows that the reader gives up its turn
    // between batches.
    setImmediate(() => (otherTaskRan = true));
    const seen: boolean[] = [];
    for await (const _ of jsonDataParts(streamOf(bytes(body)), { batchSize: 100 })) seen.push(otherTaskRan);
    expect(seen).toEqual([false, true, true]);
  });
});

describe('jsonDataParts of a malformed body', () => {
  it.each([
    { case: 'trailing garbage', body: '{"data":[]} x' },
    { case: 'a second top-level value', body: '{"data":[]}{}' },
    { case: 'a missing comma between elements', body: '{"data":[{"id":1} {"id":2}]}' },
    { case: 'a missing comma between members', body: '{"a":1 "data":[]}' },
    { case: 'a trailing comma in the list', body: '{"data":[{"id":1},]}' },
    { case: 'a leading comma in the list', body: '{"data":[,{"id":1}]}' },
    { case: 'a trailing comma in the object', body: '{"data":[],}' },
    { case: 'a body cut off in the list', body: '{"data":[{"id":1},{"id"' },
    { case: 'a body cut off after the list', body: '{"data":[{"id":1}]' },
    { case: 'a mismatched bracket in an element', body: '{"data":[{"id":[1}]]}' },
    { case: 'a bad literal in a later member', body: '{"data":[],"b":tru}' },
    { case: 'a missing value', body: '{"data":[],"b":}' },
    { case: 'a key that is not text', body: '{"data":[],1:2}' },
    { case: 'white space JSON does not know', body: '{"data":[\u00a0{"id":1}]}' },
    { case: 'a raw line break in a string', body: '{"data":[{"a":"x\ny"}]}' },
  ])('fails on $case, as JSON.parse of the whole does', async ({ body }) => {
    // Confirms that the body really is invalid JSON before the stream reader is held to the same
    // error.
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
    await expect(partsOf(streamOf(bytes(body), [body.length >> 1]))).rejects.toBeInstanceOf(SyntaxError);
  });

  // Stands apart from the table because JSON.parse accepts a repeated key and keeps the last
  // value. A streaming reader may already have handed out the elements of the first list by then.
  it('fails on a second data member', async () => {
    await expect(partsOf(streamOf(bytes('{"data":[{"id":1}],"data":[]}')))).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('jsonDataParts of a body of another shape', () => {
  // Only a list under a top-level data key is streamed, so the data inside errors does not count.
  // Text that is not valid JSON, such as the HTML page or the object cut off before its data, is
  // also handed over rather than failing.
  it.each([
    { case: 'an empty body', body: '' },
    { case: 'white space', body: ' \n' },
    { case: 'null', body: 'null' },
    { case: 'a list', body: '[{"id":1}]' },
    { case: 'a text', body: '"data"' },
    { case: 'data null', body: '{"message":"x","data":null}' },
    { case: 'data that is an object', body: '{"data":{"id":1}}' },
    { case: 'an object without data', body: '{"message":"Forbidden","errors":{"data":["x"]}}' },
    { case: 'an empty object', body: '{}' },
    { case: 'an HTML page', body: '<!doctype html><html><title>404 Not Found</title></html>' },
    { case: 'an object cut off before its data', body: '{"message":' },
  ])('hands $case over whole', async ({ body }) => {
    expect(await partsOf(streamOf(bytes(body), [body.length >> 1]))).toEqual([{ kind: 'whole', text: body }]);
  });
});
