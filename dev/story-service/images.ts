/**
 * Placeholder images served by the service itself, so the app shows pictures
 * without a network: `/images/<name>-<w>x<h>.png`, a coloured box with a
 * lighter disc, and `/images/<name>-<w>x<h>.svg`, the same box with its name
 * and size written on it. The colour follows from the name.
 *
 * The stories point at the PNG form: a real feed carries photos, and a
 * browser shows a raster image far more cheaply than an SVG one (each SVG
 * image gets a document of its own), so a list of SVG thumbnails would make
 * the app look slower than it is with real pictures.
 */

import { deflateSync } from 'node:zlib';
import { hashText } from './prng';

const IMAGE_PATH = /^\/images\/([a-z0-9-]{1,120})-(\d{1,4})x(\d{1,4})\.(svg|png)$/;
const MAX_SIDE = 2000;

export interface ImageRequest {
  name: string;
  width: number;
  height: number;
  format: 'svg' | 'png';
}

export function parseImagePath(pathname: string): ImageRequest | undefined {
  const m = IMAGE_PATH.exec(pathname);
  if (!m) return undefined;
  const width = Number(m[2]);
  const height = Number(m[3]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
  return { name: m[1], width, height, format: m[4] === 'png' ? 'png' : 'svg' };
}

export function renderSvg({ name, width, height }: Omit<ImageRequest, 'format'>): string {
  const hue = hashText(name) % 360;
  const font = Math.max(6, Math.round(Math.min(width / 14, height / 5)));
  const label = `${name} ${width}\u00d7${height}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue},55%,55%)"/>` +
    `<circle cx="${width * 0.8}" cy="${height * 0.3}" r="${Math.min(width, height) / 6}" fill="hsl(${(hue + 40) % 360},70%,75%)"/>` +
    `<text x="50%" y="55%" font-family="sans-serif" font-size="${font}" fill="#fff" text-anchor="middle">${label}</text>` +
    '</svg>'
  );
}

type Rgb = [number, number, number];

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const rendered = new Map<string, Buffer>();
const KEPT_IMAGES = 400;

/** The box as an 8-bit RGB PNG; the same request gives the same bytes. */
export function renderPng({ name, width, height }: Omit<ImageRequest, 'format'>): Buffer {
  const key = `${name}-${width}x${height}`;
  const known = rendered.get(key);
  if (known) return known;
  const hue = hashText(name) % 360;
  const box = hslToRgb(hue, 0.55, 0.55);
  const disc = hslToRgb((hue + 40) % 360, 0.7, 0.75);
  const [cx, cy, r] = [width * 0.8, height * 0.3, Math.min(width, height) / 6];
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? disc : box;
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
  if (rendered.size >= KEPT_IMAGES) rendered.delete(rendered.keys().next().value as string);
  rendered.set(key, png);
  return png;
}
