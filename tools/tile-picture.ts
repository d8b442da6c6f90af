/**
 * A map tile as a tile server draws one, made here so that no test or bench run asks a real tile
 * server (there is no network beyond loopback): light land, a lake in one corner and two white
 * roads, 256 × 256 pixels, as a PNG.
 */
import { deflateSync } from 'node:zlib';

const SIZE = 256;
const LAND = [242, 239, 233];
const WATER = [170, 211, 223];
const ROAD = [255, 255, 255];

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

function colourAt(x: number, y: number): number[] {
  if (Math.abs(y - 90 - x * 0.2) < 4 || Math.abs(x - 170) < 3) return ROAD;
  if ((x - 256) ** 2 + (y - 256) ** 2 < 90 ** 2) return WATER;
  return LAND;
}

function makeTile(): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x += 1) row.set(colourAt(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const TILE_PICTURE = makeTile();
