/*
 * Drives the browser chat adapter through a real relay on a local port, so the checks cover the
 * wire as well as the adapter. One server serves the file, and each case makes its own users and
 * connections. A connection goes through init with a pass signed by the HTTP API, then login, and
 * only then sends or receives. Refusals come back as `{ ok: false, error }` values, which the
 * cases compare directly. The last group breaks connections on purpose and counts sockets to tell
 * a reconnect from silence.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import WsSocket from 'ws';
import { createWebIm } from '../../src/platform/im/web.ts';
import type { ImMessage, ImPort } from '../../src/platform/im/definitions.ts';
import { useServer, type SignedIn } from './helpers.ts';

// the browser adapter of the chat port against the real relay
const server = useServer();
let url: string;
let origin: string;
beforeAll(async () => {
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `${origin.replace(/^http/, 'ws')}/im`;
});

function client(): ImPort {
  // A browser adds the Origin header itself, but the ws library sends one only when told to. The
  // subclass supplies it while keeping the address as its one constructor argument.
  class BrowserLikeSocket extends WsSocket {
    constructor(address: string) {
      super(address, { origin });
    }
  }
  return createWebIm({ url, WebSocket: BrowserLikeSocket as unknown as typeof WebSocket, timeoutMs: 5000 });
}

/**
 * Init has to succeed before login, and the pass for init comes from the HTTP API in the user's
 * name. Every call opens a connection of its own, so calling it twice for one user gives two tabs.
 */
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
  // The handler is registered before the send, so the message cannot arrive with nobody listening.
  const received = new Promise<ImMessage[]>((resolve) => b.onReceive(resolve));
  expect(
    await a.sendSingleMessage({
      target: bob.account,
      nickname: '',
      content: '你好<br/>在吗',
      extras: { type: 'text' },
    }),
  ).toEqual({ ok: true });
  // The sender left the nickname empty, so the name shown is the masked mobile: 13912345678
  // becomes 139****5678, the first three and the last four digits.
  expect(await received).toEqual([
    {
      from: alice.account,
      target: bob.account,
      content: '你好<br/>在吗',
      extras: { type: 'text' },
      from_name: `${alice.mobile.slice(0, 3)}****${alice.mobile.slice(7)}`,
      conversation: { to_uid: String(alice.id), sf_type: 3 },
    },
  ]);
  expect(await a.sendSingleMessage({ target: 'nobody', nickname: '', content: 'x', extras: { type: 'text' } })).toEqual(
    { ok: false, error: 'unknown target' },
  );
  // Logout clears both flags, and a later send resolves with ok false instead of throwing.
  await a.logout();
  expect([a.isInit(), a.isLogin()]).toEqual([false, false]);
  expect(
    (await a.sendSingleMessage({ target: bob.account, nickname: '', content: 'x', extras: { type: 'text' } })).ok,
  ).toBe(false);
  await b.logout();
});

it('sends a message under its own id once: a repeat of the id is answered as the first and reaches no one', async () => {
  const alice = await server.signIn();
  const bob = await server.recruiter();
  const [a, b] = [await signedIn(alice), await signedIn(bob)];
  const received: ImMessage[] = [];
  b.onReceive((messages) => received.push(...messages));
  const message = { target: bob.account, nickname: '', content: '只发一次', extras: { type: 'text' }, msgId: 'm-1' };
  // The elements of the array are awaited in order, so the second send starts only after the first
  // was answered. A repeat gets the same success as the first, which lets a client resend after a
  // lost answer.
  expect([await a.sendSingleMessage(message), await a.sendSingleMessage(message)]).toEqual([
    { ok: true },
    { ok: true },
  ]);
  // another tab of the same user, with its own connection
  const other = await signedIn(alice);
  expect(await other.sendSingleMessage(message)).toEqual({ ok: true });
  expect(await a.sendSingleMessage({ ...message, msgId: 'm-2', content: '另一条' })).toEqual({ ok: true });
  // Nothing signals that a message did not come, so the case waits 100 ms for a stray copy before
  // comparing. Four sends should have produced two deliveries.
  await new Promise((r) => setTimeout(r, 100));
  expect(received.map((m) => m.content)).toEqual(['只发一次', '另一条']);
  await Promise.all([a.logout(), b.logout(), other.logout()]);
});

it('reports a refused initialisation and a sign-in before it as values', async () => {
  const user = await server.signIn();
  const im = client();
  expect(await im.login({ username: user.account, password: server.settings.imPassword })).toEqual({
    ok: false,
    error: 'not initialised',
  });
  const pass = (await user.post('message/public/signature', 'user_id')).data;
  // Only the signature is replaced. The rest of the pass stays valid, so the error can come from
  // nothing but the signature check.
  expect(await im.init({ appKey: server.settings.imAppKey, pass: { ...pass, signature: 'x' } })).toEqual({
    ok: false,
    error: 'bad signature',
  });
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

describe('a dropped connection', () => {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Signs in like the helper above but keeps every socket the adapter opens, in order, so
  // `sockets.length` is the number of connections tried. The 20 ms backoff keeps the retries short
  // enough for a test.
  async function tracked(user: SignedIn, network: EventTarget | null = null) {
    const sockets: WsSocket[] = [];
    class TrackedSocket extends WsSocket {
      constructor(address: string) {
        super(address, { origin });
        sockets.push(this);
      }
    }
    const im = createWebIm({
      url,
      WebSocket: TrackedSocket as unknown as typeof WebSocket,
      timeoutMs: 5000,
      backoffMs: 20,
      network,
    });
    const passes = { asked: 0 };
    // The adapter calls this again when it reconnects. The helper's own call below makes the count
    // 1, so a count of 2 after a drop means exactly one fresh pass was asked for.
    const renewPass = async () => {
      passes.asked++;
      return (await user.post('message/public/signature', 'user_id')).data;
    };
    expect(await im.init({ appKey: server.settings.imAppKey, pass: await renewPass(), renewPass })).toEqual({
      ok: true,
    });
    expect(await im.login({ username: user.account, password: server.settings.imPassword })).toEqual({ ok: true });
    return { im, sockets, passes };
  }

  it('comes back on its own with a fresh pass, signed in, and receives again', async () => {
    const user = await server.signIn();
    const { im, sockets, passes } = await tracked(user);
    // Listening starts before the drop, as a reconnect that finished earlier would otherwise be
    // missed and the wait would hang.
    const back = new Promise<void>((resolve) => im.onReconnected(resolve));
    // terminate() cuts the connection without a closing handshake, as a lost network would.
    sockets[0].terminate();
    await back;
    expect([im.isInit(), im.isLogin(), passes.asked, sockets.length]).toEqual([true, true, 2, 2]);
    const received = new Promise<ImMessage[]>((resolve) => im.onReceive(resolve));
    // Uid 1 answers by itself, so one HTTP message is enough to make the relay deliver something
    // to this user over the new socket.
    await user.post('message/send', 'send_uid', { content: '怎么提现', from_uid: 1, msg_type: 'text', sf_type: 2 });
    expect((await received)[0]).toMatchObject({ target: user.account, extras: { type: 'text' } });
    await im.logout();
  });

  it('counts as dropped when the network goes, and tries again at once when it is back', async () => {
    const user = await server.signIn();
    const network = new EventTarget();
    const { im, sockets } = await tracked(user, network);
    let back = 0;
    im.onReconnected(() => back++);
    // the socket itself may stay open for a while with no network under it: the phone says the network went
    network.dispatchEvent(new Event('offline'));
    // dispatchEvent runs its listeners before it returns, so the flags must already be down here,
    // without any wait.
    expect([im.isInit(), im.isLogin()]).toEqual([false, false]);
    expect((await im.sendSingleMessage({ target: 'x', nickname: '', content: 'x', extras: { type: 'text' } })).ok).toBe(
      false,
    );
    network.dispatchEvent(new Event('online'));
    // Polls for at most 50 × 20 ms, one second, and stops as soon as the reconnect has been
    // reported.
    for (let i = 0; i < 50 && !back; i++) await pause(20);
    expect([back, im.isInit(), im.isLogin(), sockets.length]).toEqual([1, true, true, 2]);
    await im.logout();
  });

  // In the first case the drop comes before the logout, so logout has to call off a retry that may
  // already be planned. In the second the adapter is not touched at all: the user signs out over
  // HTTP, and the connection must end from the server's side and stay ended.
  it.each([
    [
      'after logout',
      async (_user: SignedIn, im: ImPort, sockets: WsSocket[]) => {
        sockets[0].terminate();
        await im.logout();
      },
    ],
    [
      'after the user signed out',
      async (user: SignedIn) => {
        await user.post('user/public/logout', 'id');
      },
    ],
  ])('is not tried again %s', async (_case, drop) => {
    const user = await server.signIn();
    const { im, sockets } = await tracked(user);
    let reconnected = false;
    im.onReconnected(() => {
      reconnected = true;
    });
    await drop(user, im, sockets);
    // 300 ms is fifteen times the 20 ms backoff, enough for a wrong retry to show up as a second
    // socket.
    await pause(300);
    expect([sockets.length, reconnected, im.isInit()]).toEqual([1, false, false]);
  });
});
