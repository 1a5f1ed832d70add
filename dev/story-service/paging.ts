/**
 * Paging query keys of the service: `page` (from 1), `start` (offset of the
 * first record) and `limit` (page size). `start` wins over `page` when both
 * are given; without either the first page is answered.
 */

export interface Paging {
  start: number;
  limit: number;
}

export const DEFAULT_LIMIT = 25;
export const MAX_LIMIT = 100;

function wholeNumber(text: string | null): number | undefined | 'bad' {
  if (text === null || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text.trim())) return 'bad';
  return Number(text.trim());
}

/** The paging of a request, or an error text for a value that is not a whole number in range. */
export function parsePaging(params: URLSearchParams): Paging | string {
  const page = wholeNumber(params.get('page'));
  const start = wholeNumber(params.get('start'));
  const limit = wholeNumber(params.get('limit'));
  if (page === 'bad' || page === 0) return 'page must be a whole number from 1';
  if (start === 'bad') return 'start must be a whole number from 0';
  if (limit === 'bad' || limit === 0) return 'limit must be a whole number from 1';
  const size = Math.min(limit ?? DEFAULT_LIMIT, MAX_LIMIT);
  return { start: start ?? ((page ?? 1) - 1) * size, limit: size };
}

export function slice<T>(items: readonly T[], paging: Paging): T[] {
  return items.slice(paging.start, paging.start + paging.limit);
}
