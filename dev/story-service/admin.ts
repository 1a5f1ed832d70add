/**
 * Admin paths for tests and for a person at a browser:
 * - `/__faults?set=<name>[&ms=][&status=][&paths=][&times=]`, `?add=<name>...`, `?reset=1`, or no query to list;
 * - `/__state`: request counts, faults in force, requests left hanging;
 * - `/__stories?edition=<key>&change=<id>[&title=]`, `&remove=<id>`, `?reset=1[&edition=<key>]`.
 */

import { jsonText, textBody, JSON_TYPE, type Body } from './answer';
import { parseFault } from './faults';
import type { ServiceState } from './state';

const json = (value: unknown): Body => ({ status: 200, type: JSON_TYPE, text: jsonText(value) });

/**
 * Absent parameters come through as null and present ones as raw strings; making sense of them is
 * left to `parseFault`.
 */
function faultValues(params: URLSearchParams) {
  return { ms: params.get('ms'), status: params.get('status'), paths: params.get('paths'), times: params.get('times') };
}

function faultsPath(state: ServiceState, params: URLSearchParams): Body {
  // Does not return, so `?reset=1&set=<name>` clears the faults and then sets the new one.
  if (params.has('reset')) state.faults.reset();
  const set = params.get('set');
  const add = params.get('add');
  // `set` wins when both are given. The fault is parsed before the call, so a name that makes
  // `parseFault` throw does not reach `set`.
  if (set !== null) state.faults.set(parseFault(set, faultValues(params)));
  else if (add !== null) state.faults.add(parseFault(add, faultValues(params)));
  return json({ faults: state.faults.list() });
}

function statePath(state: ServiceState): Body {
  return json({
    requests: state.counts.total,
    byKind: state.counts.byKind,
    byEdition: state.counts.byEdition,
    hanging: state.hanging.size,
    faults: state.faults.list(),
    editions: [...state.byKey.entries()].map(([key, cat]) => ({ key, path: cat.data.edition.path, stories: cat.current().length })),
  });
}

function storiesPath(state: ServiceState, params: URLSearchParams): Body {
  const key = params.get('edition');
  // Undefined for a missing key and for an unknown one alike; the reset branch tells them apart by
  // checking `key` itself.
  const cat = key === null ? undefined : state.byKey.get(key);
  // Handled before the edition is required, because a reset without one means all editions.
  if (params.has('reset')) {
    // A mistyped key must end here, or it would reset every edition.
    if (key !== null && !cat) return textBody(404, `no edition "${key}"`);
    for (const c of cat ? [cat] : state.byKey.values()) c.reset();
    return json({ reset: cat ? [key] : [...state.byKey.keys()] });
  }
  if (!cat) return textBody(400, 'edition=<key> is needed, e.g. edition=pellaby');
  const idText = params.get('change') ?? params.get('remove');
  // At most 15 digits keeps the number exact: 999999999999999 is well below 2^53, about 9.007e15.
  if (idText === null || !/^\d{1,15}$/.test(idText)) return textBody(400, 'change=<id> or remove=<id> is needed');
  const id = Number(idText);
  // When both are given, `change` wins here as it did in the choice of `idText`.
  if (params.has('change')) {
    const title = params.get('title');
    // An empty title counts as none, so the story is changed without a title being passed.
    const story = cat.change(id, title ? { title } : {});
    return story ? json({ changed: story }) : textBody(404, `no story ${id}`);
  }
  return cat.remove(id) ? json({ removed: id }) : textBody(404, `no story ${id}`);
}

/**
 * Errors thrown while handling a path, such as by `parseFault`, become a 400 with their message
 * instead of reaching the caller.
 */
export function handleAdmin(state: ServiceState, url: URL): Body {
  try {
    switch (url.pathname) {
      case '/__faults':
        return faultsPath(state, url.searchParams);
      case '/__state':
        return statePath(state);
      case '/__stories':
        return storiesPath(state, url.searchParams);
      default:
        return textBody(404, 'admin paths: /__faults, /__state, /__stories');
    }
  } catch (err) {
    return textBody(400, (err as Error).message);
  }
}
