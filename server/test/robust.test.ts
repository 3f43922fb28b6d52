/*
 * Feeds deeply nested JSON and query strings to the registered POST and GET routes, then makes an
 * HTTP handler and a relay frame fail on purpose. The routes are taken from the server's own list,
 * so a newly listed one is covered without a change here. After each round stillAnswers sends
 * ordinary requests to the same server instance, which shows that it survived. The failure tests
 * rename a table the handler needs and must put it back, because all tests share one database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useServer, type SignedIn } from './helpers.ts';

// no request, however built, takes the server down or gets anything but an answer
const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

/**
 * Valid JSON nested 6000 levels deep, put together as 12,000 characters of text so that the test
 * itself never builds the nested value.
 */
const DEEP = '['.repeat(6000) + ']'.repeat(6000);
const DEEP_OBJECT = `${'{"a":'.repeat(6000)}{"__proto__":1}${'}'.repeat(6000)}`;
const NAMES = ['token', 'id', 'userid', 'user_id', 'uid', 'send_uid', 'content', 'imgData', 'nickname', 'info'];

/**
 * Checks two paths: a signed-in call, which fails if the user's session was lost, and a plain
 * request that needs no user.
 */
async function stillAnswers() {
  expect((await user.get('message/getUnreadCount', 'user_id')).code).toBe(1);
  expect((await server.app.inject({ url: '/app-config.json' })).statusCode).toBe(200);
}

describe('deep JSON on every route', () => {
  const bodies: [string, string][] = [
    ['deep arrays in every field', `{${NAMES.map((n) => `"${n}":${DEEP}`).join(',')}}`],
    ['a deep array', DEEP],
    ['a deep object with a prototype key', DEEP_OBJECT],
    ['fields as objects', `{${NAMES.map((n) => `"${n}":{"a":[1]}`).join(',')}}`],
  ];

  it.each(bodies)('answers %s on every POST route and keeps serving', async (_case, payload) => {
    const posts = server.routes.filter((r) => r.method === 'POST');
    // Guards the loop below: with an empty or nearly empty route list it would pass without
    // testing much.
    expect(posts.length).toBeGreaterThan(40);
    for (const { url } of posts) {
      // Path parameters are filled with 1, so a route ending in `/:id` is called with `/1`.
      // Refusals such as 400 are fine; only a status of 500 or more fails, and the url in the
      // message tells which route it was.
      const res = await server.app.inject({
        method: 'POST',
        url: url.replace(/:\w+/g, '1'),
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.statusCode, url).toBeLessThan(500);
      if (url.startsWith('/api/'))
        expect(res.json(), url).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    }
    await stillAnswers();
  });

  it('answers deep query strings on every GET route and keeps serving', async () => {
    // Each name is sent twice: once with 501 bracketed keys, `[a]` 500 times and then `[b]`, and
    // once with 2000 opening brackets that never close.
    const query = NAMES.map(
      (n) => `${n}[${'a]['.repeat(500)}b]=1&${n}=${encodeURIComponent(DEEP.slice(0, 2000))}`,
    ).join('&');
    for (const { url } of server.routes.filter((r) => r.method === 'GET')) {
      const res = await server.app.inject({
        method: 'GET',
        url: `${url.replace(/:\w+/g, '1').replace('*', 'x')}?${query}`,
      });
      expect(res.statusCode, url).toBeLessThan(500);
    }
    await stillAnswers();
  });
});

describe('a failing handler', () => {
  // Both tests below read this one array. The first empties it at its end, and the second relies
  // on that when it expects exactly one line.
  const logged: string[] = [];
  beforeAll(() => {
    server.settings.say = (line) => logged.push(line);
  });

  it('answers an HTTP handler that throws, logs it once without the fields, and keeps serving', async () => {
    // With its table renamed, the handler's statement throws. The finally block restores the name
    // even if the expectation fails, so later tests find the table again.
    server.db.exec('ALTER TABLE suggestions RENAME TO suggestions_away');
    try {
      expect(await user.post('personal/user/saveSuggest', 'userid', { suggest: '好用' })).toEqual({
        code: 0,
        msg: '服务器繁忙，请稍后再试',
        data: null,
      });
    } finally {
      server.db.exec('ALTER TABLE suggestions_away RENAME TO suggestions');
    }
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[error\] POST \/api\/index.php\/personal\/user\/saveSuggest: SqliteError/);
    // The token went along with the request but must not reach the log.
    expect(logged[0]).not.toContain(user.token);
    logged.length = 0;
    await stillAnswers();
  });

  it('answers a relay frame whose handling throws, logs it once, and keeps serving', async () => {
    // A WebSocket needs a real listening port, unlike inject. Port 0 lets the system pick a free
    // one, and the address is then reused with ws in place of http.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/im`, { origin: address });
    const answers: Record<string, unknown>[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    // Fetched before the table is renamed, so that only the init frame meets the failure.
    const pass = (await user.post('message/public/signature', 'user_id')).data;
    server.db.exec('ALTER TABLE users RENAME TO users_away');
    try {
      socket.send(JSON.stringify({ op: 'init', appKey: server.settings.imAppKey, ...pass }));
      // The answer arrives asynchronously, hence the polling. The client sees just 'server error',
      // while the SqliteError appears in the log.
      await expect.poll(() => answers).toEqual([{ op: 'init', ok: false, error: 'server error' }]);
    } finally {
      server.db.exec('ALTER TABLE users_away RENAME TO users');
    }
    expect(logged).toEqual([expect.stringMatching(/^\[relay\] init failed: SqliteError/)]);
    expect(logged[0]).not.toContain(pass.signature);
    socket.close();
    await stillAnswers();
  });
});
