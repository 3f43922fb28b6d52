/*
 * Checks that an endpoint replies the same whether its handler returns directly or through a
 * promise, and whether its request is let in at once or queued. Two servers get the same routes
 * under now/ and later/ and differ only in the turns behind their gate. The first block compares
 * status, content type and raw body; the second checks requests that must be turned down before
 * the handler.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi, envelope, JsonText, refuse, type Reply } from './endpoint.ts';
import { int } from './fields.ts';
import { createGate } from './gate.ts';
import { createHosts } from './hosts.ts';
import { createTurns } from './turns.ts';

// a handler may answer at once or later, and a request may be let in at once or from the queue of a later turn:
// either way the reply is the same
const app = Fastify({ logger: false });
const queued = Fastify({ logger: false });
const outcomes: [string, (n: number) => Reply][] = [
  ['data', (n) => ({ data: { n } })],
  ['a message', () => ({ msg: '已保存' })],
  ['database JSON', (n) => ({ data: new JsonText(`{"list":[${n}]}`) })],
  [
    'a refusal',
    () => {
      // `refuse` throws, so the return below only satisfies the Reply type.
      refuse('不可以');
      return {};
    },
  ],
  [
    'a failure',
    () => {
      // A plain Error is not a Refusal, so the endpoint rethrows it and the server's error handler
      // writes the reply.
      throw new Error('broken');
    },
  ],
];
beforeAll(async () => {
  const hosts = createHosts('127.0.0.1', '');
  // turns that never let a request in at once: each waits for a later turn
  const busy = { ...createTurns(), enter: () => false };
  for (const [server, turns] of [
    [app, createTurns()],
    [queued, busy],
  ] as const) {
    // Only the token 'live' is known and it belongs to user 7, so uid=8 with it counts as another
    // user's id.
    const api = createApi(server, (token) => (token === 'live' ? 7 : null), hosts, createGate(hosts, turns));
    // Without this handler Fastify would answer a failure with status 500 and a body of its own.
    server.setErrorHandler((_error, _request, reply) => reply.code(200).send(envelope(0, '服务器繁忙，请稍后再试')));
    for (const [name, outcome] of outcomes) {
      const fields = { n: int(0, 9) };
      api({ method: 'GET', path: `now/${name}`, user: 'uid', fields, handler: ({ n }) => outcome(n) });
      // The async wrapper turns a throw into a rejected promise, so refusals here pass through the
      // endpoint's `then` and not its catch.
      api({ method: 'GET', path: `later/${name}`, user: 'uid', fields, handler: async ({ n }) => outcome(n) });
    }
    await server.ready();
  }
});
afterAll(() => Promise.all([app.close(), queued.close()]));

const call = async (path: string, query: string, server = app) => {
  const res = await server.inject({ method: 'GET', url: `/api/index.php/${path}?${query}` });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
};

describe('a handler that answers at once', () => {
  // Bodies are compared as text because the JsonText reply is joined by hand and must match the
  // serialized envelope to the character.
  it.each([
    ['data', '{"code":1,"msg":"","data":{"n":3}}'],
    ['a message', '{"code":1,"msg":"已保存","data":null}'],
    ['database JSON', '{"code":1,"msg":"","data":{"list":[3]}}'],
    ['a refusal', '{"code":0,"msg":"不可以","data":null}'],
    ['a failure', '{"code":0,"msg":"服务器繁忙，请稍后再试","data":null}'],
  ])('is answered as one that answers later, for %s', async (name, body) => {
    const now = await call(`now/${name}`, 'uid=7&token=live&n=3');
    expect(now).toEqual({ status: 200, type: 'application/json; charset=utf-8', body });
    expect(await call(`later/${name}`, 'uid=7&token=live&n=3')).toEqual(now);
    for (const when of ['now', 'later'])
      expect(await call(`${when}/${name}`, 'uid=7&token=live&n=3', queued)).toEqual(now);
  });

  // The data outcome would return n, so `data: null` also shows that the handler did not answer;
  // n=12 fails int(0, 9).
  it.each([
    ['a dead token', 'uid=7&token=dead&n=3', '登录已失效，请重新登录'],
    ["another user's id", 'uid=8&token=live&n=3', '无权访问其他用户的数据'],
    ['a field out of range', 'uid=7&token=live&n=12', 'n 必须在 0 到 9 之间'],
  ])('is not called for %s', async (_case, query, msg) => {
    for (const when of ['now', 'later'])
      for (const server of [app, queued])
        expect(JSON.parse((await call(`${when}/data`, query, server)).body)).toEqual({ code: 0, msg, data: null });
  });
});
