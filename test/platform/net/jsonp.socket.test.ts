// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createJsonpClient } from '../../../src/platform/net';

// The same client over a real socket and the runtime's own fetch: what reaches the wire, and that a
// time-out really closes the connection.
describe('JSONP over HTTP', () => {
  let server: Server;
  let base = '';
  const seen: string[] = [];
  const closed: string[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      seen.push(req.url ?? '');
      if (url.pathname === '/slow') {
        // This path is never answered, so the connection ends only when the client drops it, and
        // the test can take the close as proof of that.
        res.on('close', () => closed.push(url.pathname));
        return;
      }
      const name = url.searchParams.get('callback');
      res.writeHead(200, { 'content-type': 'application/javascript' });
      // The answer is a call to whatever function name the request carried, around the values the
      // server decoded.
      res.end(`${name}(${JSON.stringify({ id: url.searchParams.get('id'), s: url.searchParams.get('s') })});`);
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Closing the server waits for open connections, so any that are kept alive are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const client = () => createJsonpClient({ fetch, setTimeout, clearTimeout, log: () => {}, subsystem: 'story service' });

  it('sends the parameters in order, encoded, and reads the answer', async () => {
    // The address already has a query, so the parameters follow with "&". The undefined `callback`
    // only marks the place where the generated name goes.
    const result = await client().request(`${base}/updates?s=caf%C3%A9`, [['id', '10,7,'], ['callback', undefined], ['_dc', 1]], { timeout: 5000 });
    expect(result).toEqual({ ok: true, data: { id: '10,7,', s: 'café' } });
    expect(seen.at(-1)).toMatch(/^\/updates\?s=caf%C3%A9&id=10%2C7%2C&callback=pjsonp_\w+&_dc=1$/);
  });

  it('closes the connection when the time-out ends the request', async () => {
    const result = await client().request(`${base}/slow`, {}, { timeout: 200 });
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
    // The server may notice the close a little after the client has its result, hence the polling.
    await expect.poll(() => closed).toEqual(['/slow']);
  });
});
