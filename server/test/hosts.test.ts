/*
 * Checks which Host and Origin values the server accepts. Plain requests go through `inject` with
 * a chosen Host: accepted ones get addresses built from that host, others a 421. Relay handshakes
 * need a real socket, so the server also listens, and there both headers must fit or the answer is
 * 403.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useServer } from './helpers.ts';

// only names of this server are answered, so a page on another name that resolves here (DNS rebinding) gets nothing
const server = useServer({ publicOrigin: 'https://jobs.example.com' });
let port: string;
beforeAll(async () => {
  // Only the WebSocket tests use the port; `inject` needs none.
  port = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port;
});

const config = (host: string) => server.app.inject({ url: '/app-config.json', headers: { host } });

describe('the Host allowlist', () => {
  // Loopback names pass with different ports and yield http, while the public name yields https
  // from `publicOrigin`. Case is ignored when matching but kept in the addresses, as LOCALHOST
  // shows.
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['LOCALHOST', 'http://LOCALHOST'],
    ['jobs.example.com', 'https://jobs.example.com'],
  ])('builds the addresses of %s from its own origin', async (host, origin) => {
    const res = await config(host);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      APP_API_URL: `${origin}/api/index.php/`,
      APIHOST: origin,
      imUrl: `${origin.replace(/^http/, 'ws')}/im`,
    });
  });

  // Several of these merely begin with an accepted name, so comparing prefixes would let them in.
  // Others have the public name with a foreign port, a port above 65535, or a space that no host
  // name can contain.
  it.each([
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    'jobs.example.com:8443',
    '127.0.0.1.nip.io',
    'localhost:99999',
    'a b',
  ])('refuses the Host %j on every kind of request', async (host) => {
    // The mix of pages, API calls, form posts, files and unknown paths shows that the Host is
    // checked whatever the route; an unknown path gives 421, not 404.
    for (const request of [
      { url: '/app-config.json' },
      { url: '/api/index.php/user/public/getSetting' },
      {
        method: 'POST' as const,
        url: '/api/index.php/user/verification_code/send',
        payload: 'username=13900000000',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      { url: '/upload/demo/banner-1.svg' },
      { url: '/oauth/qq/authorize' },
      { url: '/api/index.php/no/such/endpoint' },
      {
        method: 'POST' as const,
        url: '/no/such/page',
        payload: 'username=13900000000',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ]) {
      // `host` is added to the request's own headers, so the form posts keep their content type.
      const res = await server.app.inject({ ...request, headers: { ...request.headers, host } });
      expect(res.statusCode, request.url).toBe(421);
      expect(res.json()).toEqual({ code: 0, msg: '请求的主机名不正确', data: null });
    }
  });

  // Each case breaks one condition or both: a wrong Host with a matching or an accepted Origin, a
  // right Host with a foreign Origin, and a right Host with none.
  it.each([
    ['another name that resolves here', (p: string) => `evil.example:${p}`, (p: string) => `http://evil.example:${p}`],
    [
      'a same-looking origin under another name',
      (p: string) => `evil.example:${p}`,
      (p: string) => `http://127.0.0.1:${p}`,
    ],
    ['a page of another origin', (p: string) => `127.0.0.1:${p}`, () => 'http://evil.example'],
    ['no origin', (p: string) => `127.0.0.1:${p}`, () => ''],
  ])('refuses a relay handshake from %s', async (_case, host, origin) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im`, {
      headers: { host: host(port), ...(origin(port) ? { origin: origin(port) } : {}) },
    });
    // The first event decides. Turning 'open' and 'error' into values makes a failed check show
    // what happened instead of 403.
    const status = await new Promise((resolve) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('error'));
    });
    expect(status).toBe(403);
  });

  it('opens a relay connection from a page of this server', async () => {
    // Host and Origin now name the same address, so the refusals above are not simply a relay that
    // accepts nobody.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im`, { origin: `http://127.0.0.1:${port}` });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('unexpected-response', reject);
    });
    socket.close();
  });
});
