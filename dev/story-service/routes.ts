/**
 * The data paths below each edition's path: "/stories", "/stories/<slug>",
 * "/stories?id=<id>", "/search?s=<term>", "/topics" and "/updates?id=1,2,".
 */

import type { EditionCatalogue } from './catalogue';
import type { PathKind } from './faults';
import { parsePaging } from './paging';

/**
 * The first form carries `value`, the data to send; the second carries a refusal's `status` and
 * `message`. A refusal names its `kind` and `edition` only as far as the path was understood.
 */
export type Routed =
  | { kind: PathKind; edition: string; value: unknown }
  | { kind?: PathKind; edition?: string; status: number; message: string };

/**
 * Counted after the final comma is dropped, so 100 ids with a closing comma pass and 101 are
 * refused.
 */
export const MAX_UPDATE_IDS = 100;

/**
 * `decodeURIComponent` throws on a malformed escape such as "%zz"; the undefined returned instead
 * lets the caller answer 400.
 */
function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The ids of "/updates": each id followed by a comma, so the text ends in one. */
export function updateIds(text: string | null): string[] {
  // Without this, splitting an empty text would give one empty id.
  if (!text) return [];
  const ids = text.split(',');
  // "5,7," splits into "5", "7" and "", and the last is dropped. An empty id in the middle stays,
  // so the answers keep their positions.
  if (ids[ids.length - 1] === '') ids.pop();
  return ids;
}

function storiesRoute(cat: EditionCatalogue, rest: string[], params: URLSearchParams): Routed {
  const edition = cat.data.edition.key;
  const paging = parsePaging(params);
  // A topic slug wins over `id`: "/stories/sports?id=5" is a topic request. The kind is settled
  // before the checks so that refusals carry it too.
  const kind: PathKind = rest.length > 0 ? 'topic-stories' : params.has('id') ? 'storyline' : 'stories';
  // `parsePaging` reports bad paging as a string, which becomes the refusal's message.
  if (typeof paging === 'string') return { kind, edition, status: 400, message: paging };
  if (rest.length > 1) return { kind, edition, status: 404, message: 'no such path' };
  if (kind === 'topic-stories') {
    const slug = decode(rest[0]);
    if (slug === undefined) return { kind, edition, status: 400, message: 'bad topic slug' };
    return { kind, edition, value: cat.topicPage(slug, paging) };
  }
  if (kind === 'storyline') return { kind, edition, value: cat.storyline(params.get('id') ?? '', paging) };
  return { kind, edition, value: cat.storiesPage(paging) };
}

function otherRoute(cat: EditionCatalogue, name: string, params: URLSearchParams): Routed {
  const edition = cat.data.edition.key;
  // Updates are answered before paging is read, so paging parameters have no effect on them.
  if (name === 'updates') {
    const ids = updateIds(params.get('id'));
    if (ids.length > MAX_UPDATE_IDS) return { kind: 'updates', edition, status: 400, message: `at most ${MAX_UPDATE_IDS} ids` };
    return { kind: 'updates', edition, value: cat.updates(ids) };
  }
  const kind: PathKind = name === 'search' ? 'search' : 'topics';
  const paging = parsePaging(params);
  if (typeof paging === 'string') return { kind, edition, status: 400, message: paging };
  if (kind === 'search') return { kind, edition, value: cat.search(params.get('s') ?? '', paging) };
  return { kind, edition, value: cat.topics(paging) };
}

/** Answers a data path, given the catalogues by edition path segment ("pellaby", "qv-staging"). */
export function route(catalogues: ReadonlyMap<string, EditionCatalogue>, url: URL): Routed {
  // Dropping empty segments makes "/pellaby//stories/" the same as "/pellaby/stories".
  const [first, name, ...rest] = url.pathname.split('/').filter(Boolean);
  const cat = first === undefined ? undefined : catalogues.get(first);
  if (!cat) return { status: 404, message: 'no such edition; paths start with an edition path such as /pellaby' };
  const params = url.searchParams;
  if (name === 'stories') return storiesRoute(cat, rest, params);
  // These three take no further segment: "/pellaby/topics/x" falls through to the 404 below.
  if ((name === 'search' || name === 'topics' || name === 'updates') && rest.length === 0) return otherRoute(cat, name, params);
  return { edition: cat.data.edition.key, status: 404, message: 'no such path' };
}
