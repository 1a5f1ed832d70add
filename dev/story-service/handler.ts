/**
 * The request handler: CORS for the app's local origins, admin paths, the
 * callback check, fault switches, then images or data answers.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import { handleAdmin } from './admin';
import { answerBody, CALLBACK_PATTERN, textBody, type Body } from './answer';
import { delayOf, parseFault, type Fault, type PathKind } from './faults';
import { parseImagePath, renderPng, renderSvg, type ImageRequest } from './images';
import { route, type Routed } from './routes';
import { record, type RecordedRequest, type ServiceState } from './state';

/** Only pages served from this machine may read answers as data. */
const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

function allowedOrigin(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' && LOCAL_ORIGIN.test(origin) ? origin : undefined;
}

/**
 * For a PNG the `text` field holds a Buffer, which works because `send` passes it only to calls
 * that take strings and buffers alike.
 */
function imageBody(image: ImageRequest): Body {
  if (image.format === 'png') return { status: 200, type: 'image/png', text: renderPng(image) };
  return { status: 200, type: 'image/svg+xml', text: renderSvg(image) };
}

/**
 * The client may have gone during a delay, so a destroyed response is left alone.
 */
function send(res: ServerResponse, body: Body, cache = 'no-store'): void {
  if (res.destroyed) return;
  res.writeHead(body.status, {
    'Content-Type': body.type,
    'Content-Length': Buffer.byteLength(body.text),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body.text);
}

/**
 * Admin paths change what every later request gets, so a page of another
 * site that the developer happens to open must not reach them.
 */
function adminAllowed(req: IncomingMessage): boolean {
  // When an Origin header is present it decides alone. Without one, only a request the browser
  // marks as cross-site is refused, so command-line tools that send neither header get through.
  if (req.headers.origin !== undefined) return allowedOrigin(req) !== undefined;
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

/**
 * The timer stays in `state.timers` until it fires. If it is cleared from outside before that, the
 * promise never settles and the waiting request goes no further.
 */
function wait(state: ServiceState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      state.timers.delete(timer);
      resolve();
    }, ms);
    state.timers.add(timer);
  });
}

/**
 * Undefined means the query asks for no fault, which lets `answer` fall back to the service's own
 * switches. What `parseFault` throws is turned into a 400 there.
 */
function requestFault(params: URLSearchParams): Fault | undefined {
  const name = params.get('__fault');
  if (name === null) return undefined;
  return parseFault(name, { ms: params.get('__ms'), status: params.get('__status') });
}

function entryFor(url: URL, state: ServiceState): RecordedRequest {
  return { url: url.pathname + url.search, path: url.pathname, query: Object.fromEntries(url.searchParams), at: state.now() };
}

async function answer(state: ServiceState, url: URL, res: ServerResponse): Promise<void> {
  const entry = entryFor(url, state);
  const params = url.searchParams;
  const callback = params.get('callback');
  const image = parseImagePath(url.pathname);
  const routed: Routed | undefined = image ? undefined : route(state.byPath, url);
  const kind: PathKind | undefined = image ? 'images' : routed?.kind;
  entry.kind = kind;
  entry.edition = routed?.edition;
  record(state, entry);
  // Checked before a fault is taken, so a refused request never reaches `take`. An empty
  // `callback=` is not null and is tested too.
  if (callback !== null && !CALLBACK_PATTERN.test(callback)) return send(res, textBody(400, 'bad callback name'));
  let fault: Fault | undefined;
  try {
    // A fault named in the query wins, and `take` is then not called. A path without a kind gets
    // no standing fault.
    fault = requestFault(params) ?? (kind ? state.faults.take(kind) : undefined);
  } catch (err) {
    return send(res, textBody(400, (err as Error).message));
  }
  entry.fault = fault?.name;
  // The response is left open on purpose and held in `state.hanging` until its connection closes.
  if (fault?.name === 'hang') {
    state.hanging.add(res);
    res.on('close', () => state.hanging.delete(res));
    return;
  }
  // The wait comes before the status, image and data answers, so a delay holds up whichever of
  // them follows.
  const delay = delayOf(fault);
  if (delay > 0) await wait(state, delay);
  if (fault?.name === 'http-error') return send(res, textBody(fault.status ?? 500, 'story service fault: http-error'));
  if (image) return send(res, imageBody(image), 'public, max-age=3600');
  if (!routed || 'status' in routed) return send(res, textBody(routed?.status ?? 404, routed?.message ?? 'not found'));
  send(res, answerBody(routed.value, callback, fault?.name));
}

export function createHandler(state: ServiceState): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const url = new URL(req.url ?? '/', state.url);
    const origin = allowedOrigin(req);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
    // Set even when the origin is refused, because the headers differ by origin and a cache must
    // not reuse one answer for another.
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return send(res, textBody(405, 'only GET'));
    }
    if (url.pathname.startsWith('/__')) {
      return send(res, adminAllowed(req) ? handleAdmin(state, url) : textBody(403, 'admin paths answer local pages only'));
    }
    // `answer` is not awaited, so without this catch a failure would be an unhandled rejection and
    // the client would get no reply.
    answer(state, url, res).catch((err: unknown) => {
      console.error('story service: request failed', err);
      send(res, textBody(500, 'story service failed'));
    });
  };
}
