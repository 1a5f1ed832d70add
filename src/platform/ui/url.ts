/**
 * Which addresses the toolkit lets an image load.
 *
 * Relative addresses (the app's own resources), http(s) and blob addresses,
 * and data addresses of images only. Everything else (`javascript:`, other
 * `data:` types, `file:`, unknown schemes) is refused, also when blanks or
 * control characters are hidden inside the scheme, as browsers ignore those.
 */
const ALLOWED_SCHEMES = new Set(['http', 'https', 'blob']);
const DATA_IMAGE = /^data:image\/(?:png|jpeg|jpg|gif|webp|avif|bmp|svg\+xml)[;,]/i;

export function safeImageUrl(src: string | null | undefined): string | null {
  if (src == null) return null;
  const text = String(src).trim();
  if (!text) return null;
  // eslint-disable-next-line no-control-regex
  const squeezed = text.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed)?.[1]?.toLowerCase();
  if (!scheme) return text;
  if (ALLOWED_SCHEMES.has(scheme)) return text;
  if (scheme === 'data' && DATA_IMAGE.test(squeezed)) return text;
  return null;
}

/** The address as a CSS `url()` value that no quote or bracket can break out of. */
export function cssUrl(src: string): string {
  const escaped = src.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return `url("${escaped}")`;
}
