// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, serveStatic, type StaticServer } from '../../scripts/static-server';

const root = mkdtempSync(join(tmpdir(), 'pelora-static-'));
mkdirSync(join(root, 'assets'));
mkdirSync(join(root, 'resources/images/toolbar/pellaby'), { recursive: true });
writeFileSync(join(root, 'index.html'), '<!doctype html><p>start</p>');
writeFileSync(join(root, 'assets/index-abc.js'), 'export {};');
writeFileSync(join(root, 'assets/index-abc.css'), 'body{}');
writeFileSync(join(root, 'resources/images/toolbar/pellaby/logo-main.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// This file sits beside the root and its name begins with the root's own name, so a bare
// string-prefix check on paths would wrongly accept it.
writeFileSync(join(root, '..', `${root.split('/').pop()}-secret.txt`), 'outside');

/** A raw request, so the path reaches the server exactly as written. */
function get(server: StaticServer, path: string, method = 'GET'): Promise<{ status: number; type?: string; body: string }> {
  // A URL-based client such as `fetch` would collapse `/../` before sending. Any HTTP status
  // resolves, 404 and 405 included; only a failed request rejects.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static server', () => {
  let server: StaticServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `get` must read the actual one from
    // `server.port`.
    server = await serveStatic({ root, port: 0 });
  });
  afterAll(() => server.close());

  // The query string must not affect the file lookup, and a folder without its trailing slash gets
  // a 404 rather than a listing or redirect.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css', 200, 'text/css; charset=utf-8'],
    ['/resources/images/toolbar/pellaby/logo-main.png', 200, 'image/png'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe(type);
  });

  // `%2e` decodes to a dot and `%2f` to a slash, so `/assets/..%2f..%2f` climbs out of the root
  // only after decoding. `%00` yields a null byte, and `%E0%A4%A` is malformed:
  // `decodeURIComponent` throws on it, yet the answer must still be a 404.
  it.each([
    '/../pelora-secret.txt',
    `/../${root.split('/').pop()}-secret.txt`,
    `/%2e%2e/${root.split('/').pop()}-secret.txt`,
    `/assets/..%2f..%2f${root.split('/').pop()}-secret.txt`,
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves outside its folder: %s', async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(404);
    // "outside" is the full content of the file written beside the root, so finding it in a body
    // would mean that file was served.
    expect(answer.body).not.toContain('outside');
  });

  it('answers only GET and HEAD', async () => {
    expect((await get(server, '/', 'HEAD')).status).toBe(200);
    expect((await get(server, '/', 'HEAD')).body).toBe('');
    expect((await get(server, '/', 'POST')).status).toBe(405);
  });

  it('binds to loopback addresses only', async () => {
    await expect(serveStatic({ root, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });

  it('maps a folder address to its index page', () => {
    expect(fileFor(root, '/')).toBe(join(root, 'index.html'));
    // The assets folder exists but holds no `index.html`, so there is no page to map to and the
    // result is null.
    expect(fileFor(root, '/assets/')).toBeNull();
  });
});
