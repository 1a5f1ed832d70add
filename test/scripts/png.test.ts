// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../e2e/harness';
import { rgbaPixels, withAlpha } from '../../scripts/png';

/**
 * The real icon does double duty: its pixels are checked after conversion, and its first eight
 * bytes supply the signature for the handmade files.
 */
const ICON = join(ROOT, 'resources/icons/vantrel/ios/AppIcon-1024.png');
/** vantrel's title bar colour, which fills the icon behind its white initial. */
const EDITION = [0x78, 0xaa, 0x97];

function png(header: { depth: number; colourType: number }): Buffer {
  // IHDR holds 13 bytes: width at 0, height at 4, depth at 8, colour type at 9. The last three
  // stay zero from `alloc`, which means standard compression and filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr[8] = header.depth;
  ihdr[9] = header.colourType;
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The closing four bytes are the chunk's CRC slot, left at zero. The RGBA test therefore
    // relies on `withAlpha` returning such an image without rejecting its checksum.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  return Buffer.concat([readFileSync(ICON).subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(8))), chunk('IEND', Buffer.alloc(0))]);
}

describe('giving an opaque PNG an alpha channel', () => {
  it('keeps every pixel of a browser-written RGB image and makes each fully opaque', () => {
    const source = readFileSync(ICON);
    // Offset 25 is the colour type: 8 signature bytes, 8 of chunk length and type, then 9 into
    // IHDR. Type 2 is RGB without alpha; an RGBA icon would come back unchanged and prove nothing
    // about the conversion.
    expect(source[25]).toBe(2);
    const { width, height, pixels } = rgbaPixels(withAlpha(source));
    expect([width, height]).toEqual([1024, 1024]);
    // Four bytes per pixel, row by row: (512, 4) starts at (4 * 1024 + 512) * 4 = 18432.
    const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    // Corners and edges show the background.
    for (const [x, y] of [[0, 0], [1023, 0], [0, 1023], [1023, 1023], [512, 4], [4, 512], [1019, 700]]) {
      expect(at(x, y)).toEqual([...EDITION, 255]);
    }
    let seeThrough = 0;
    let white = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] !== 255) seeThrough++;
      if (pixels[i] === 255 && pixels[i + 1] === 255 && pixels[i + 2] === 255) white++;
    }
    expect(seeThrough).toBe(0);
    // The initial covers a good share of the icon.
    expect(white).toBeGreaterThan(1024 * 1024 * 0.05);
  });

  it('leaves an RGBA image as it is', () => {
    const rgba = png({ depth: 8, colourType: 6 });
    // `toBe` compares identity, so the very same Buffer must come back, not an equal copy.
    expect(withAlpha(rgba)).toBe(rgba);
  });

  // Forty bytes hold the signature (8) and the whole IHDR chunk (25), then break off 7 bytes into
  // the next chunk.
  it.each([
    ['not a PNG', Buffer.from('GIF89a not a png at all')],
    ['a file cut short', readFileSync(ICON).subarray(0, 40)],
    ['16-bit RGB', png({ depth: 16, colourType: 2 })],
    ['a palette image', png({ depth: 8, colourType: 3 })],
  ])('refuses %s', (_name, file) => {
    expect(() => withAlpha(file)).toThrow();
  });
});
