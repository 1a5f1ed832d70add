/**
 * Just enough PNG to give an opaque image an alpha channel.
 *
 * Chromium writes a screenshot with no transparent pixel as 8-bit RGB; the
 * Play Store's listing icon must be a 32-bit PNG (RGBA). `withAlpha` reads
 * such a file (any of the five scanline filters) and writes the same pixels
 * as RGBA, every one fully opaque. Other colour types, bit depths and
 * interlaced files are refused rather than guessed at.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB = 2;
const RGBA = 6;

interface Chunk {
  type: string;
  data: Buffer;
}

function chunks(png: Buffer): Chunk[] {
  if (png.length < SIGNATURE.length || !png.subarray(0, SIGNATURE.length).equals(SIGNATURE)) throw new Error('not a PNG');
  const out: Chunk[] = [];
  for (let at = SIGNATURE.length; at < png.length; ) {
    if (at + 12 > png.length) throw new Error('PNG cut short');
    const length = png.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > png.length) throw new Error('PNG cut short');
    out.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at = end;
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The scanlines' bytes without their filters: `height` rows of `stride` bytes. */
function unfilter(raw: Buffer, stride: number, height: number, bpp: number): Buffer {
  if (raw.length !== height * (stride + 1)) throw new Error('PNG image data has the wrong length');
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    const up = row - stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[up + x] : 0;
      const c = x >= bpp && y > 0 ? out[up + x - bpp] : 0;
      let predicted: number;
      switch (filter) {
        case 0: predicted = 0; break;
        case 1: predicted = a; break;
        case 2: predicted = b; break;
        case 3: predicted = (a + b) >> 1; break;
        case 4: predicted = paeth(a, b, c); break;
        default: throw new Error(`unknown PNG filter ${filter}`);
      }
      out[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  return out;
}

/** The PNG as 8-bit RGBA, fully opaque; an image that already has an alpha channel comes back as it is. */
export function withAlpha(png: Buffer): Buffer {
  const all = chunks(png);
  const header = all[0];
  if (header?.type !== 'IHDR' || header.data.length !== 13) throw new Error('PNG without a header');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.data.subarray(8);
  if (colourType === RGBA && depth === 8) return png;
  if (colourType !== RGB || depth !== 8 || interlace !== 0) {
    throw new Error(`only 8-bit RGB without interlacing is converted (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }
  const rgb = unfilter(inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data))), width * 3, height, 3);
  const rgba = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    let to = y * (width * 4 + 1) + 1; // filter byte 0: none
    for (let from = y * width * 3, end = from + width * 3; from < end; from += 3) {
      rgba[to++] = rgb[from];
      rgba[to++] = rgb[from + 1];
      rgba[to++] = rgb[from + 2];
      rgba[to++] = 0xff;
    }
  }
  const newHeader = Buffer.from(header.data);
  newHeader[9] = RGBA;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', newHeader),
    // Ancillary chunks that only describe the colours (sRGB, gamma) stay; none depend on the channel count.
    ...all.filter((c) => !['IHDR', 'IDAT', 'IEND', 'PLTE', 'tRNS', 'sBIT', 'bKGD', 'hIST'].includes(c.type)).map((c) => chunk(c.type, c.data)),
    chunk('IDAT', deflateSync(rgba, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An 8-bit RGBA PNG's pixels, four bytes each, row by row. */
export function rgbaPixels(png: Buffer): { width: number; height: number; pixels: Buffer } {
  const all = chunks(png);
  const header = all[0];
  if (header?.type !== 'IHDR' || header.data[8] !== 8 || header.data[9] !== RGBA || header.data[12] !== 0) throw new Error('not an 8-bit RGBA PNG');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  return { width, height, pixels: unfilter(inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data))), width * 4, height, 4) };
}
