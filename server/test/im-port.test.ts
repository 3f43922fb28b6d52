import { afterAll, beforeAll, expect, it } from 'vitest';
import WsSocket from 'ws';
import { createWebIm } from '../../src/platform/im/web.ts';
import type { ImMessage, ImPort } from '../../src/platform/im/definitions.ts';
import { startServer, type SignedIn, type TestServer } from './helpers.ts';

// the browser adapter of the chat port against the real relay
let server: TestServer;
let url: string;
let origin: string;
beforeAll(async () => {
  server = await startServer();
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${origin.replace(/^http/, 'ws')}/im`;
});
afterAll(async () => { await server.close(); });

function client(): ImPort {
  class BrowserLikeSocket extends WsSocket {
    constructor(address: string) { super(address, { origin }); }
  }
  return createWebIm({ url, WebSocket: BrowserLikeSocket as unknown as typeof WebSocket, timeoutMs: 5000 });
}

async function signedIn(user: SignedIn) {
  const im = client();
  const pass = (await user.post('message/public/signature', 'user_id')).data;
  expect(await im.init({ appKey: server.settings.imAppKey, pass })).toEqual({ ok: true });
  expect(await im.login({ username: user.account, password: server.settings.imPassword })).toEqual({ ok: true });
  return im;
}

it('initialises, signs in, sends with extras and receives', async () => {
  const alice = await server.signIn();
  const bob = await server.recruiter();
  const [a, b] = [await signedIn(alice), await signedIn(bob)];
  const received = new Promise<ImMessage[]>((resolve) => b.onReceive(resolve));
  expect(await a.sendSingleMessage({ target: bob.account, nickname: '', content: '你好<br/>在吗', extras: { type: 'text' } })).toEqual({ ok: true });
  expect(await received).toEqual([{ from: alice.account, target: bob.account, content: '你好<br/>在吗', extras: { type: 'text' } }]);
  expect(await a.sendSingleMessage({ target: 'nobody', nickname: '', content: 'x', extras: { type: 'text' } })).toEqual({ ok: false, error: 'unknown target' });
  await a.logout();
  expect([a.isInit(), a.isLogin()]).toEqual([false, false]);
  expect((await a.sendSingleMessage({ target: bob.account, nickname: '', content: 'x', extras: { type: 'text' } })).ok).toBe(false);
  await b.logout();
});

it('reports a refused initialisation and a sign-in before it as values', async () => {
  const user = await server.signIn();
  const im = client();
  expect(await im.login({ username: user.account, password: server.settings.imPassword })).toEqual({ ok: false, error: 'not initialised' });
  const pass = (await user.post('message/public/signature', 'user_id')).data;
  expect(await im.init({ appKey: server.settings.imAppKey, pass: { ...pass, signature: 'x' } })).toEqual({ ok: false, error: 'bad signature' });
  expect(im.isInit()).toBe(false);
  await im.logout();
});

it('answers init with a failure when the relay refuses the connection', async () => {
  const user = await server.signIn();
  const im = createWebIm({ url, WebSocket: WsSocket as unknown as typeof WebSocket, timeoutMs: 5000 }); // no Origin: refused
  const pass = (await user.post('message/public/signature', 'user_id')).data;
  expect(await im.init({ appKey: server.settings.imAppKey, pass })).toEqual({ ok: false, error: 'not connected' });
  expect(im.isInit()).toBe(false);
});
