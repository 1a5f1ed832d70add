/**
 * Placeholder images served by the service itself, so the app shows pictures
 * without a network: `/images/<name>-<w>x<h>.svg`, a coloured box with its
 * name and size written on it. The colour follows from the name.
 */

import { hashText } from './prng';

const IMAGE_PATH = /^\/images\/([a-z0-9-]{1,120})-(\d{1,4})x(\d{1,4})\.svg$/;
const MAX_SIDE = 4000;

export interface ImageRequest {
  name: string;
  width: number;
  height: number;
}

export function parseImagePath(pathname: string): ImageRequest | undefined {
  const m = IMAGE_PATH.exec(pathname);
  if (!m) return undefined;
  const width = Number(m[2]);
  const height = Number(m[3]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return undefined;
  return { name: m[1], width, height };
}

export function renderImage({ name, width, height }: ImageRequest): string {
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
