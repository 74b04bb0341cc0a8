/*
 * Checks the tile endpoint over real HTTP against a running sandbox: headers, image structure,
 * variation between tiles, and refusal of bad coordinates. The PNG is taken apart by hand with
 * zlib, so the test also proves that the bytes are well formed.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();

async function tile(path: string): Promise<Response> {
  return fetch(`${sandbox().url}/tiles/${path}`);
}

/** Reads IHDR and the inflated IDAT of a PNG, checking each chunk's frame along the way. */
function readPng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  // Chunks start after the 8-byte PNG signature.
  let offset = 8;
  const chunks = new Map<string, Buffer>();
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    // A chunk's CRC covers its type and data but not its length field.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    // Image data may be split over several IDAT chunks, which form one zlib stream only when
    // joined in order.
    chunks.set(type, Buffer.concat([chunks.get(type) ?? Buffer.alloc(0), png.subarray(offset + 8, offset + 8 + length)]));
    // 12 is the frame around the data: 4 bytes each for length, type and CRC.
    offset += 12 + length;
  }
  // A Map keeps insertion order, so this also checks the order in which chunk types first appear.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks.get('IHDR')!;
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4), pixels: inflateSync(chunks.get('IDAT')!) };
}

describe('GET /tiles/:z/:x/:y.png', () => {
  it('serves a cacheable 256×256 PNG', async () => {
    const response = await tile('12/2290/1300.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    const png = Buffer.from(await response.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const { width, height, pixels } = readPng(png);
    expect([width, height]).toEqual([256, 256]);
    // Each row is one filter byte plus 256 RGB pixels of 3 bytes, 769 bytes, so 196,864 in all.
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
  });

  it('draws neighbouring tiles differently', async () => {
    const [left, right] = await Promise.all(['5/10/12.png', '5/11/12.png'].map(async (path) => Buffer.from(await (await tile(path)).arrayBuffer())));
    expect(left.equals(right)).toBe(false);
  });

  // At zoom z, x and y must be below 2^z: 0/1/0 needs x below 1 and 3/0/8 needs y below 8.
  it.each(['23/0/0.png', '0/1/0.png', '3/0/8.png', '2/-1/0.png', '2/1.5/0.png', 'a/0/0.png', '2/0/0.jpg'])(
    'answers %s with a 4xx JSON message',
    async (path) => {
      const response = await tile(path);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
      expect(await response.json()).toEqual({ message: expect.any(String) });
    },
  );
});
