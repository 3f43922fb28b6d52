import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type SignedIn, type TestServer } from './helpers.ts';

let server: TestServer;
let base: string;
let alice: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  server = await startServer();
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
  alice = await server.signIn();
  bob = await server.signIn();
});
afterAll(async () => { await server.close(); });

type Frame = Record<string, any>;

/** A relay client that queues what arrives, so a test can wait for the next frame of an op. */
async function connect(origin = base.replace(/^ws/, 'http')) {
  const socket = new WebSocket(`${base}/im`, { origin });
  const frames: Frame[] = [];
  const waiting: [string, (f: Frame) => void][] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    const i = waiting.findIndex(([op]) => op === frame.op);
    if (i >= 0) waiting.splice(i, 1)[0][1](frame); else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => { socket.once('open', () => resolve()); socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`))); });
  const next = (op: string) => new Promise<Frame>((resolve) => {
    const i = frames.findIndex((f) => f.op === op);
    if (i >= 0) resolve(frames.splice(i, 1)[0]); else waiting.push([op, resolve]);
  });
  const ask = (frame: Frame) => { socket.send(JSON.stringify(frame)); return next(frame.op === 'send' ? 'send' : frame.op); };
  return { socket, next, ask, close: () => socket.close() };
}

const pass = async (user: SignedIn) => (await user.post('message/public/signature', 'user_id')).data;

async function signedInClient(user: SignedIn) {
  const client = await connect();
  expect(await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await pass(user)) })).toMatchObject({ ok: true });
  expect(await client.ask({ op: 'login', username: user.account, password: server.settings.imPassword })).toMatchObject({ ok: true });
  return client;
}

describe('chat relay', () => {
  it('refuses a handshake from another origin', async () => {
    await expect(connect('http://evil.example')).rejects.toThrow('HTTP 403');
  });

  it.each([
    ['a wrong application key', async () => ({ ...(await pass(alice)), appKey: '0'.repeat(24) })],
    ["another account's pass", async () => ({ ...(await pass(bob)), account: alice.account })],
    ['a stale pass', async () => { const p = await pass(alice); return { ...p, timestamp: p.timestamp - 10 * 60_000 }; }],
    ['no pass', async () => ({ account: alice.account })],
  ])('refuses initialisation with %s', async (_case, make) => {
    const client = await connect();
    expect(await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await make()) })).toMatchObject({ ok: false });
    client.close();
  });

  it.each([
    ['a wrong password', (u: SignedIn) => ({ username: u.account, password: '000000' === server.settings.imPassword ? '111111' : '000000' })],
    ['another account name', () => ({ username: bob.account, password: server.settings.imPassword })],
  ])('refuses a sign-in with %s', async (_case, make) => {
    const client = await connect();
    await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await pass(alice)) });
    expect(await client.ask({ op: 'login', ...make(alice) })).toMatchObject({ ok: false });
    expect(await client.ask({ op: 'send', id: 1, target: bob.account, content: 'x', extras: { type: 'text' } })).toMatchObject({ ok: false });
    client.close();
  });

  it('delivers a message with its extras to every open connection of the target', async () => {
    const [a, b1, b2] = [await signedInClient(alice), await signedInClient(bob), await signedInClient(bob)];
    expect(await a.ask({ op: 'send', id: 7, target: bob.account, nickname: '', content: '{"id":3}', extras: { type: 'resume' } })).toEqual({ op: 'send', ok: true, id: 7 });
    const expected = { op: 'messages', messages: [{ from: alice.account, target: bob.account, content: '{"id":3}', extras: { type: 'resume' } }] };
    expect(await b1.next('messages')).toEqual(expected);
    expect(await b2.next('messages')).toEqual(expected);
    [a, b1, b2].forEach((c) => c.close());
  });

  it('has the secretary answer live and keep the answer as a copy', async () => {
    const client = await signedInClient(alice);
    await alice.post('message/send', 'send_uid', { content: '怎么提现？', from_uid: 1, msg_type: 'text', sf_type: 2 });
    const { messages } = await client.next('messages');
    expect(messages[0]).toMatchObject({ from: 'vornic1', target: alice.account, extras: { type: 'text' } });
    const history = await alice.get('messages', 'send_uid', { from_uid: 1, sf_type: 2, page: 1 });
    expect(history.data.list.data.map((m: Frame) => [m.send_uid, m.content])).toEqual([[1, messages[0].content], [alice.id, '怎么提现？']]);
    const index = (await alice.get('personal/message/index', 'userid')).data;
    expect(index.guanList.info.content).toBe(messages[0].content);
    expect(index.chatlist).toEqual([]);
    client.close();
  });
});
