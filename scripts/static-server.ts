/**
 * A small static file server for the production build: GET and HEAD only,
 * loopback only, nothing outside its root folder, correct content types.
 * Used by `npm start` and the browser tests.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

export interface StaticServerOptions {
  /**
   * A relative path is resolved against the working directory on every request, in fileFor.
   */
  root: string;
  /** 0 takes a free port. */
  port?: number;
  host?: string;
}

export interface StaticServer {
  /** http://127.0.0.1:PORT/ */
  url: string;
  /**
   * The port actually bound, so it is a real number even when the options asked for 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * Bare host names as listen takes them; the IPv6 one gets its brackets only when the URL is built.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Keys are lower case with the dot, because handle lower-cases the extension before looking it up;
 * an extension not listed goes out as application/octet-stream.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The file a request path names inside root, or null when it names none there. */
export function fileFor(root: string, requestUrl: string): string | null {
  let path: string;
  try {
    // Parsing drops the query and resolves plain dot segments, but decoding comes after it, so
    // "/..%2fx" becomes "/../x" here and the check against base below is still needed. A malformed
    // escape such as "%zz" throws and ends as null.
    path = decodeURIComponent(new URL(requestUrl, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path.endsWith('/')) path += 'index.html';
  const base = resolve(root);
  const file = resolve(join(base, path));
  // The separator matters: with base /srv/dist, a bare prefix test would also accept
  // /srv/dist-old/a.js.
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    // A folder asked for without its trailing slash is no file, so it gives null; a missing path
    // throws and does the same.
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function answer(res: ServerResponse, status: number, textForm: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(textForm);
}

function handle(root: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // Set before answer runs, since its writeHead merges headers already set and then sends them.
    res.setHeader('Allow', 'GET, HEAD');
    answer(res, 405, 'Method not allowed');
    return;
  }
  const file = fileFor(root, req.url ?? '/');
  if (!file) {
    answer(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The 200 and the length are already sent when a read fails, so cutting the connection is the
  // only way left to show the body is incomplete. Without the listener, the stream's error would
  // be thrown as uncaught.
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // A failure to bind, such as a port in use, arrives as an event and not as a throw; this turns
    // it into a rejection.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the app server binds to a loopback address only, not "${host}"`);
  const server = createServer((req, res) => handle(options.root, req, res));
  const port = await listen(server, options.port ?? 0, host);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    close: () =>
      new Promise((done, fail) => {
        server.close((error) => (error ? fail(error) : done()));
        // Comes after close has stopped new connections; kept-alive ones could otherwise hold back
        // its callback, and with it this promise.
        server.closeAllConnections();
      }),
  };
}
