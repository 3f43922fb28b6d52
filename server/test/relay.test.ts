/*
 * Tests the chat relay over real WebSocket connections to a listening server, next to the HTTP API
 * that issues its passes. A connection first sends init with the application key and a pass, then
 * login, and only then may it send messages. The tests go through that path, leave out or spoil
 * parts of it, send malformed frames, and check the limits and what a sign-out does to open
 * connections. Alice, bob and the recruiter are shared, so clients are closed at the end of a
 * test. stillServing() proves that relay and API have survived.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createRelay, RELAY_PATH } from '../relay.ts';
import { createAccountsRepository } from '../repositories/accounts.ts';
import { startServer, useServer, type SignedIn } from './helpers.ts';
import { type Frame, relayClients } from './relay-client.ts';

const server = useServer();
let base: string;
let alice: SignedIn;
let bob: SignedIn;
let recruiter: SignedIn;
beforeAll(async () => {
  // The relay needs a real port, as a WebSocket handshake cannot go through injected requests; 0
  // lets the system choose one.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
  alice = await server.signIn();
  bob = await server.signIn();
  recruiter = await server.recruiter();
});

/** A relay client that queues what arrives, so a test can wait for the next frame of an op. */
const connect = (origin?: string) => relayClients(server, base.replace(/^ws/, 'http')).connect(origin);

/**
 * Each call fetches a new pass, which matters because a pass opens one connection only.
 */
const pass = async (user: SignedIn) => (await user.post('message/public/signature', 'user_id')).data;

/**
 * Does the two steps in the order the relay asks for. Both answers are checked here, so a test
 * that uses this client fails at the sign-in and not later on a missing message.
 */
async function signedInClient(user: SignedIn) {
  const client = await connect();
  expect(await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await pass(user)) })).toMatchObject({
    ok: true,
  });
  expect(await client.ask({ op: 'login', username: user.account, password: server.settings.imPassword })).toMatchObject(
    { ok: true },
  );
  return client;
}

describe('chat relay', () => {
  it('ends its connections as the server closes, so that a client left open does not hold the close', async () => {
    // Uses a server of its own, because closing the shared one would end the other tests.
    const own = await startServer();
    const address = await own.app.listen({ port: 0, host: '127.0.0.1' });
    const client = await relayClients(own, address).connect();
    await own.close();
    // Any close code will do; the point is that the promise settles although the client never
    // closed.
    expect(await client.closed).toBeGreaterThan(0);
  });

  it('refuses a handshake from another origin', async () => {
    await expect(connect('http://evil.example')).rejects.toThrow('HTTP 403');
  });

  // What make returns is spread after the right application key, so a case can replace it. The
  // other cases keep the right key and spoil the pass: alice's name on bob's pass, a time moved
  // back by 600,000 ms, or an account with nothing to prove it.
  it.each([
    ['a wrong application key', async () => ({ ...(await pass(alice)), appKey: '0'.repeat(24) })],
    ["another account's pass", async () => ({ ...(await pass(bob)), account: alice.account })],
    [
      'a stale pass',
      async () => {
        const p = await pass(alice);
        return { ...p, timestamp: p.timestamp - 10 * 60_000 };
      },
    ],
    ['no pass', async () => ({ account: alice.account })],
  ])('refuses initialisation with %s', async (_case, make) => {
    const client = await connect();
    expect(await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await make()) })).toMatchObject({
      ok: false,
    });
    client.close();
  });

  it('refuses an application key of as many characters but other bytes as a wrong key, not as a failure', async () => {
    const client = await connect();
    // é is one character but two bytes in UTF-8, so the key has the same length as a string and
    // another length as bytes. Comparing buffers with timingSafeEqual throws on unequal lengths,
    // so this case must end in the ordinary refusal.
    const appKey = `é${server.settings.imAppKey.slice(1)}`;
    expect(await client.ask({ op: 'init', ...(await pass(alice)), appKey })).toMatchObject({
      ok: false,
      error: 'bad app key',
    });
    client.close();
  });

  it.each([
    [
      'a wrong password',
      (u: SignedIn) => ({
        username: u.account,
        password: '000000' === server.settings.imPassword ? '111111' : '000000',
      }),
    ],
    ['another account name', () => ({ username: bob.account, password: server.settings.imPassword })],
  ])('refuses a sign-in with %s', async (_case, make) => {
    // Initialised with a valid pass, so the login is the only thing left to fail.
    const client = await connect();
    await client.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await pass(alice)) });
    expect(await client.ask({ op: 'login', ...make(alice) })).toMatchObject({ ok: false });
    // A pass without a login is not enough to send, even in a well-formed frame.
    expect(
      await client.ask({ op: 'send', id: 1, target: bob.account, content: 'x', extras: { type: 'text' } }),
    ).toMatchObject({ ok: false });
    client.close();
  });

  it('delivers a message with its extras to every open connection of the target', async () => {
    // The recruiter is connected twice, as with two devices; both must receive the same frame.
    const [a, b1, b2] = [await signedInClient(alice), await signedInClient(recruiter), await signedInClient(recruiter)];
    expect(
      await a.ask({
        op: 'send',
        id: 7,
        target: recruiter.account,
        nickname: '',
        content: '{"id":3}',
        extras: { type: 'resume' },
      }),
    ).toEqual({ op: 'send', ok: true, id: 7 });
    // The conversation is described from the receiver's side: to_uid is the sender, alice, because
    // that is whom the recruiter would answer. content stays the text it was sent as and is not
    // parsed.
    const expected = {
      op: 'messages',
      messages: [
        {
          from: alice.account,
          target: recruiter.account,
          content: '{"id":3}',
          extras: { type: 'resume' },
          from_name: expect.any(String),
          conversation: { to_uid: alice.id, sf_type: 3 },
        },
      ],
    };
    expect(await b1.next('messages')).toEqual(expected);
    expect(await b2.next('messages')).toEqual(expected);
    [a, b1, b2].forEach((c) => c.close());
  });

  it('has the secretary answer live and keep the answer as a copy', async () => {
    const client = await signedInClient(alice);
    // The question goes in over HTTP while the answer arrives on the open relay connection, so the
    // client has to be signed in before this call.
    await alice.post('message/send', 'send_uid', { content: '怎么提现？', from_uid: 1, msg_type: 'text', sf_type: 2 });
    const { messages } = await client.next('messages');
    expect(messages[0]).toMatchObject({ from: 'vornic1', target: alice.account, extras: { type: 'text' } });
    const history = await alice.get('messages', 'send_uid', { from_uid: 1, sf_type: 2, page: 1 });
    // History is newest first: the answer, then the question. That the answer is in it shows that
    // it was stored and not only sent live.
    expect(history.data.list.data.map((m: Frame) => [m.send_uid, m.content])).toEqual([
      [1, messages[0].content],
      [alice.id, '怎么提现？'],
    ]);
    const index = (await alice.get('personal/message/index', 'userid')).data;
    expect(index.guanList.info.content).toBe(messages[0].content);
    // The conversation with the secretary appears under guanList and not in chatlist. The list is
    // empty because alice has stored no copy of a message to anyone else.
    expect(index.chatlist).toEqual([]);
    client.close();
  });
});

/** Nested arrays six thousand levels deep: the text parses, but writing it as JSON again overflows the stack. */
const DEEP = '['.repeat(6000) + ']'.repeat(6000);
/** A frame as text with the deep value where `"DEEP"` stands. */
const withDeep = (frame: object) => JSON.stringify(frame).replace('"DEEP"', DEEP);

/** The HTTP API still answers, and so does the relay. */
async function stillServing() {
  // Asks for a plain file, then a route that needs a sign-in, then a full relay round with a new
  // connection.
  const http = base.replace(/^ws/, 'http');
  const config = await fetch(`${http}/app-config.json`);
  expect(config.status).toBe(200);
  expect((await alice.get('message/getUnreadCount', 'user_id')).code).toBe(1);
  const client = await signedInClient(alice);
  // No recruiter is connected by this function, so ok says that the relay took the message, not
  // that someone received it. The id is a string here, and it comes back as it was sent.
  expect(
    await client.ask({
      op: 'send',
      id: 'still',
      target: recruiter.account,
      nickname: '',
      content: '在吗',
      extras: { type: 'text' },
    }),
  ).toEqual({ op: 'send', ok: true, id: 'still' });
  client.close();
}

describe('hostile frames', () => {
  it('answers the deep id of a send before any pass, and keeps serving', async () => {
    const client = await connect();
    const frame = `{"op":"send","id":${'['.repeat(6000)}${']'.repeat(6000)}}`;
    // Makes sure the nesting is really in the text: 12,000 brackets and 19 other characters.
    expect(frame.length).toBeGreaterThan(12_000);
    client.raw(frame);
    expect(await client.next('send')).toEqual({ op: 'send', ok: false, error: 'bad frame' });
    await stillServing();
    client.close();
  });

  // A valid send that the cases below spoil in one place. Its id of 1 is what a refusal may echo.
  const sendFrame = { op: 'send', id: 1, target: 'vornic2', nickname: '', content: 'x', extras: { type: 'text' } };
  it.each([
    ['init', 'appKey'],
    ['init', 'account'],
    ['init', 'timestamp'],
    ['init', 'signature'],
    ['login', 'username'],
    ['login', 'password'],
    ['send', 'id'],
    ['send', 'target'],
    ['send', 'nickname'],
    ['send', 'content'],
    ['send', 'extras'],
    ['send', 'msg_id'],
  ])('refuses deep JSON as %s.%s, before and after signing in', async (op, field) => {
    // The same frame is tried on a new connection and on a signed-in one, since the check of the
    // form must come before the question whether the sender has signed in.
    for (const client of [await connect(), await signedInClient(alice)]) {
      client.raw(withDeep({ ...(op === 'send' ? sendFrame : { op }), [field]: 'DEEP' }));
      // Compared loosely, because whether an id comes back depends on the field: a deep id is left
      // out, a valid one may be returned.
      expect(await client.next(op)).toMatchObject({ op, ok: false, error: 'bad frame' });
      if (op === 'send') {
        // The deep value sits one level further down, inside extras. The id is valid here, so the
        // answer must carry it.
        client.raw(withDeep({ ...sendFrame, extras: { type: 'DEEP' } }));
        expect(await client.next(op)).toEqual({ op, ok: false, id: 1, error: 'bad frame' });
      }
      client.close();
    }
    await stillServing();
  });

  // The last column is the op of the expected answer. Text without a usable op is answered with
  // error, while logout is answered as logout because its extra field does not matter. toString
  // and __proto__ exist on every plain object, so looking up a handler by name without care would
  // find something for them.
  it.each([
    ['a deep array', DEEP, 'error'],
    ['a deep op', withDeep({ op: 'DEEP' }), 'error'],
    ['deep JSON past the parser depth', '['.repeat(30_000) + ']'.repeat(30_000), 'error'],
    ['a deep extra field of logout', withDeep({ op: 'logout', more: 'DEEP' }), 'logout'],
    ['text that is not JSON', '{"op":"send",', 'error'],
    ['a number', '42', 'error'],
    ['null', 'null', 'error'],
    ['an unknown op', '{"op":"toString"}', 'error'],
    ['an op under the prototype', '{"op":"__proto__"}', 'error'],
  ])('answers %s and keeps serving', async (_case, text, op) => {
    const client = await connect();
    // Sent as text, since several cases are not valid frames and ask() would encode them again.
    client.raw(text);
    const answer = await client.next(op);
    expect(answer.op).toBe(op);
    await stillServing();
    client.close();
  });

  // Each case lists only what changes in a valid send. BOB and ALICE are placeholders, because the
  // accounts do not exist yet when the table is built. The errors show the stages: bad frame for
  // the form, bad message for the length, then whether kind and target are allowed.
  it.each<[string, Frame, string]>([
    ['an id that is an object', { id: {} }, 'bad frame'],
    ['an id of 65 characters', { id: 'x'.repeat(65) }, 'bad frame'],
    ['a target that is a number', { target: 2 }, 'bad frame'],
    ['a target with spaces', { target: 'vornic 2' }, 'bad frame'],
    ['content that is a number', { content: 5 }, 'bad frame'],
    ['an unknown kind', { extras: { type: 'video' } }, 'bad frame'],
    ['no extras', { extras: undefined }, 'bad frame'],
    ['a text over 2000 characters', { content: '字'.repeat(2001) }, 'bad message'],
    ['a job card from a job seeker', { content: '{"id":1}', extras: { type: 'job' } }, 'kind not allowed'],
    ['a message to another job seeker', { target: 'BOB' }, 'target not allowed'],
    ['a message to oneself', { target: 'ALICE' }, 'target not allowed'],
    ['a message to nobody', { target: 'nobody' }, 'unknown target'],
  ])('refuses a send with %s and echoes only a valid id', async (_case, change, error) => {
    const client = await signedInClient(alice);
    const target = change.target === 'BOB' ? bob.account : change.target === 'ALICE' ? alice.account : change.target;
    // A case without a target keeps the recruiter, as the last part then adds nothing. With BOB,
    // change first puts in the placeholder and the last part replaces it by bob's account. An
    // undefined extras is dropped by JSON.stringify, so that frame really has none.
    const frame = { ...sendFrame, target: recruiter.account, ...change, ...(target === undefined ? {} : { target }) };
    const answer = await client.ask(frame);
    // The id is expected back only where it is still the number 1. For the object and for the 65
    // characters the answer has no id at all.
    expect(answer).toEqual({ op: 'send', ok: false, error, ...(typeof frame.id === 'number' ? { id: 1 } : {}) });
    client.close();
  });

  it('delivers nothing to another job seeker', async () => {
    const [a, b] = [await signedInClient(alice), await signedInClient(bob)];
    // Refused for its target. The second message is allowed, but goes to the recruiter, so neither
    // may show up at bob.
    await a.ask({ ...sendFrame, target: bob.account, content: '推销' });
    await a.ask({ ...sendFrame, target: recruiter.account, content: '您好' });
    // Something that must not arrive cannot be waited for, so the test gives it 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames.filter((f) => f.op === 'messages')).toEqual([]);
    [a, b].forEach((c) => c.close());
  });

  it('lets a recruiter send a job card to a job seeker', async () => {
    // The same kind of card is refused above when a job seeker sends it, so here the role of the
    // sender makes the difference.
    const [r, a] = [await signedInClient(recruiter), await signedInClient(alice)];
    expect(
      await r.ask({ ...sendFrame, target: alice.account, content: '{"id":5}', extras: { type: 'job' } }),
    ).toMatchObject({ ok: true });
    expect((await a.next('messages')).messages[0]).toEqual({
      from: recruiter.account,
      target: alice.account,
      content: '{"id":5}',
      extras: { type: 'job' },
      from_name: expect.any(String),
      conversation: { to_uid: recruiter.id, sf_type: 3 },
    });
    [r, a].forEach((c) => c.close());
  });
});

describe('limits', () => {
  it('answers a flood past the burst with an error and closes', async () => {
    const client = await signedInClient(alice);
    // 60 frames go out without waiting for answers, more than the relay takes at once.
    for (let i = 0; i < 60; i++) client.raw(JSON.stringify({ op: 'logout' }));
    expect(await client.next('error')).toEqual({ op: 'error', ok: false, error: 'too many frames' });
    // Waiting for the close first means that no more answers can arrive while they are counted.
    // 1008 is the WebSocket code for a policy violation.
    expect(await client.closed).toBe(1008);
    const answered = client.frames.filter((f) => f.op === 'logout').length;
    // A range and not an exact number, because the allowance grows back with time while the frames
    // come in.
    expect(answered).toBeGreaterThanOrEqual(35);
    expect(answered).toBeLessThanOrEqual(40);
    await stillServing();
  });

  it('keeps at most five connections of one account', async () => {
    // A new user, so that connections of other tests do not count towards the five.
    const user = await server.signIn();
    const open = [];
    for (let i = 0; i < 5; i++) open.push(await signedInClient(user));
    const sixth = await connect();
    // The sixth is stopped at init, before any login, although its pass is new and valid.
    expect(await sixth.ask({ op: 'init', appKey: server.settings.imAppKey, ...(await pass(user)) })).toEqual({
      op: 'init',
      ok: false,
      error: 'too many connections',
    });
    expect(await sixth.closed).toBe(1008);
    // Closing one must free its place. The relay learns of the close a little later, hence the
    // pause before the next connection.
    open.pop()!.close();
    await new Promise((r) => setTimeout(r, 100));
    open.push(await signedInClient(user));
    open.forEach((c) => c.close());
  });
});

describe('sessions follow the sign-in', () => {
  it('serves one connection with one pass', async () => {
    const p = await pass(alice);
    const [first, second] = [await connect(), await connect()];
    expect(await first.ask({ op: 'init', appKey: server.settings.imAppKey, ...p })).toMatchObject({ ok: true });
    // The pass is unchanged and was good a moment ago; having been used once, it is refused like a
    // forged one.
    expect(await second.ask({ op: 'init', appKey: server.settings.imAppKey, ...p })).toEqual({
      op: 'init',
      ok: false,
      error: 'bad signature',
    });
    [first, second].forEach((c) => c.close());
  });

  it('closes the live connections of a sign-out and refuses its unused passes', async () => {
    const user = await server.signIn();
    // a second sign-in of the same user, as on a second phone
    const token = await createAccountsRepository(server.db, server.settings.secret).startSession(user.id);
    const live = await signedInClient(user);
    const ofOtherSignIn = await connect();
    await ofOtherSignIn.ask({
      op: 'init',
      appKey: server.settings.imAppKey,
      ...(await server.post('message/public/signature', { user_id: user.id, token })).data,
    });
    // Has to be fetched before the sign-out, as the signed-out token gets no more passes.
    const unused = await pass(user);
    expect((await user.post('user/public/logout', 'id')).code).toBe(1);
    // 4001 lies in the range WebSocket leaves to applications, so a client can tell a sign-out
    // from the 1008 of a broken limit.
    expect(await live.closed).toBe(4001);
    const later = await connect();
    expect(await later.ask({ op: 'init', appKey: server.settings.imAppKey, ...unused })).toEqual({
      op: 'init',
      ok: false,
      error: 'bad signature',
    });
    expect((await user.post('message/public/signature', 'user_id')).msg).toBe('登录已失效，请重新登录');
    // the same user's other sign-in keeps its connection
    expect(
      await ofOtherSignIn.ask({ op: 'login', username: user.account, password: server.settings.imPassword }),
    ).toEqual({ op: 'login', ok: true });
    [later, ofOtherSignIn].forEach((c) => c.close());
  });
});

describe('a connection without a pass', () => {
  it('is closed once its time to initialise has passed', async () => {
    const http = createServer();
    const relay = createRelay({
      appKey: 'k',
      password: 'p',
      roleOf: () => null,
      originAllowed: () => true,
      say: () => {},
      sent: { seen: () => false, remember: () => {} },
      initDeadlineMs: 100,
    });
    http.on('upgrade', (request, socket, head) => {
      // upgrade returns false for a request it does not take, and then the socket is still the
      // caller's to end.
      if (!relay.upgrade(request, socket, head)) socket.destroy();
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`);
    const answers: Frame[] = [];
    // The listener is added before anything is awaited, so the one frame sent before the close is
    // not missed.
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    const code = await new Promise<number>((resolve) => socket.once('close', resolve));
    expect(code).toBe(1008);
    // The relay names init in its answer although no such frame was sent, and gives the reason
    // before it closes.
    expect(answers).toEqual([{ op: 'init', ok: false, error: 'init timed out' }]);
    relay.close();
    http.close();
  });
});
