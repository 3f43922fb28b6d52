/*
 * Checks that a message id takes effect once per sender on both routes: the relay, which delivers
 * live, and the HTTP API, which keeps the copy. One table of sends and expected texts drives both
 * groups, first against what reaches the recruiter's open connection, then against the rows in the
 * database. A repeat is answered like the first send, so the answers alone cannot show a
 * duplicate, and the cases look at what arrived or was stored. The last group works below the
 * server, with its own database and a clock it moves by hand, to test how long an id is
 * remembered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_ID_LIFETIME_MS } from '../chat-rules.ts';
import { openDb } from '../db.ts';
import { createRelaySends } from '../relay-sends.ts';
import { createMessagesRepository } from '../repositories/messages.ts';
import { PNG_BASE64, type SignedIn, useServer } from './helpers.ts';
import { relayClients, type Frame, type RelayClient } from './relay-client.ts';

// a message that two tabs or two phones of one user both send, or that is sent again after a lost answer, goes once
const server = useServer();
let clients: ReturnType<typeof relayClients>;
let recruiter: SignedIn;
let live: RelayClient;
// The server must listen before the relay clients get its address, and the recruiter's connection
// must be open before a case sends anything. It stays open for the whole file and collects what
// every case sends.
beforeAll(async () => {
  clients = relayClients(server, await server.app.listen({ port: 0, host: '127.0.0.1' }));
  recruiter = await server.recruiter(4);
  live = await clients.signedIn(recruiter);
});
afterAll(() => {
  live.close();
});

/**
 * Shared by the ids and the end markers, so a number is not used twice in this run.
 */
let ids = 0;
/** An id that no other case has used. */
const freshId = () => `m-${process.pid}-${++ids}`;

/** The texts that reach the recruiter's connection up to a last message, whose arrival shows that nothing else came. */
async function deliveredUpTo(last: RelayClient) {
  const marker = `end-${++ids}`;
  await last.ask({ op: 'send', id: 0, target: recruiter.account, content: marker, extras: { type: 'text' } });
  const texts: string[] = [];
  for (;;) {
    const { content } = (await live.next('messages')).messages[0];
    if (content === marker) return texts;
    texts.push(content);
  }
}

/** The copies a user keeps on the server for the recruiter. */
const copiesOf = (user: SignedIn) =>
  (
    server.db
      .prepare('SELECT content FROM messages WHERE send_uid = ? AND to_uid = ? ORDER BY id')
      .all(user.id, recruiter.id) as {
      content: string;
    }[]
  ).map((r) => r.content);

type Sender = 'alice' | 'alice in a second tab' | 'bob';
type Case = [string, [Sender, 'first' | 'second' | null][], string[]];
/** The sends of each case, by who sends and which of the case's two ids, or none; and the texts that arrive. */
const cases: Case[] = [
  [
    'the same id twice',
    [
      ['alice', 'first'],
      ['alice', 'first'],
    ],
    ['1'],
  ],
  [
    'the same id from two tabs',
    [
      ['alice', 'first'],
      ['alice in a second tab', 'first'],
    ],
    ['1'],
  ],
  [
    'two ids',
    [
      ['alice', 'first'],
      ['alice', 'second'],
    ],
    ['1', '2'],
  ],
  [
    'no id, twice',
    [
      ['alice', null],
      ['alice', null],
    ],
    ['1', '2'],
  ],
  [
    'another sender with the same id',
    [
      ['alice', 'first'],
      ['bob', 'first'],
    ],
    ['1', '2'],
  ],
  [
    'an id, its repeat, then another id',
    [
      ['alice', 'first'],
      ['alice', 'first'],
      ['alice', 'second'],
    ],
    ['1', '3'],
  ],
];

describe('the relay', () => {
  it.each(cases)('delivers %s once per sender and id', async (_case, sends, arrive) => {
    const [alice, bob] = [await server.signIn(), await server.signIn()];
    // Both of Alice's connections belong to one account, while Bob is another. An id therefore has
    // to be remembered by account: by connection the second tab would deliver again, and by id
    // alone Bob's message would be lost.
    const tabs = {
      alice: await clients.signedIn(alice),
      'alice in a second tab': await clients.signedIn(alice),
      bob: await clients.signedIn(bob),
    };
    // The server and its memory of ids outlive a case, so the ids are made anew for each one.
    const msgIds = { first: freshId(), second: freshId() };
    for (const [n, [who, which]] of sends.entries()) {
      const frame: Frame = {
        op: 'send',
        id: n + 1,
        target: recruiter.account,
        nickname: '',
        content: String(n + 1),
        extras: { type: 'text' },
      };
      // Without an id the field is left out altogether, since a msg_id of null is refused as a bad
      // frame.
      if (which) frame.msg_id = msgIds[which];
      // a repeat is answered with success, and the answer carries the msg_id of the send
      expect(await tabs[who].ask(frame)).toEqual({
        op: 'send',
        ok: true,
        id: n + 1,
        ...(which ? { msg_id: msgIds[which] } : {}),
      });
    }
    // Every send has been answered by now, so the marker goes out last whichever tab sent the
    // others.
    expect(await deliveredUpTo(tabs.alice)).toEqual(arrive);
    Object.values(tabs).forEach((c) => c.close());
  });

  // The values are typed unknown because a client can put anything into the JSON, a number or null
  // included. 65 characters is one over the limit of 64.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['65 characters', 'x'.repeat(65)],
    ['with a space', 'a b'],
    ['not Latin', '消息一'],
    ['a number', 7],
    ['null', null],
  ])('refuses a msg_id that is %s, answering the send with its id', async (_case, msgId) => {
    const alice = await server.signIn();
    const client = await clients.signedIn(alice);
    const frame = {
      op: 'send',
      id: 9,
      target: recruiter.account,
      content: 'x',
      extras: { type: 'text' },
      msg_id: msgId,
    };
    // The refusal still carries the frame's own id, 9, so the client can match it to the send that
    // is waiting.
    expect(await client.ask(frame)).toEqual({ op: 'send', ok: false, id: 9, error: 'bad frame' });
    expect(await deliveredUpTo(client)).toEqual([]);
    client.close();
  });

  it('does not take up an id with a send that it refuses', async () => {
    const alice = await server.signIn();
    const client = await clients.signedIn(alice);
    // Both sends use this id. If the relay recorded it before checking the content, the corrected
    // text would be taken for a repeat: answered with success and delivered to nobody.
    const msg_id = freshId();
    const send = { op: 'send', id: 1, target: recruiter.account, msg_id, extras: { type: 'text' } };
    expect(await client.ask({ ...send, content: '字'.repeat(2001) })).toMatchObject({
      ok: false,
      error: 'bad message',
    });
    expect(await client.ask({ ...send, content: '短一些' })).toEqual({ op: 'send', ok: true, id: 1, msg_id });
    expect(await deliveredUpTo(client)).toEqual(['短一些']);
    client.close();
  });
});

describe('sendchat', () => {
  // A null id leaves the field out of the request, and `fields` comes last so that a case can
  // replace the message type.
  const post = (user: SignedIn, content: string, msgId: string | null, fields = {}) =>
    user.post('message/send', 'send_uid', {
      content,
      from_uid: recruiter.id,
      msg_type: 'text',
      sf_type: 3,
      ...(msgId ? { msg_id: msgId } : {}),
      ...fields,
    });

  // Drops the case with a second tab, as there is no connection here to tell two tabs apart.
  // Requests that really overlap are tested further down.
  it.each(cases.filter(([, sends]) => !sends.some(([who]) => who === 'alice in a second tab')))(
    'keeps %s once per sender and id',
    async (_case, sends, arrive) => {
      const users = { alice: await server.signIn(), bob: await server.signIn() };
      const msgIds = { first: freshId(), second: freshId() };
      for (const [n, [who, which]] of sends.entries()) {
        // a repeat is answered as the first was
        expect(await post(users[who as 'alice' | 'bob'], String(n + 1), which && msgIds[which])).toEqual({
          code: 1,
          msg: '发送成功',
          data: null,
        });
      }
      // Alice's copies are listed before Bob's. That agrees with the expected order because Alice
      // sends first in the case where both take part.
      expect([...copiesOf(users.alice), ...copiesOf(users.bob)]).toEqual(arrive);
    },
  );

  it('keeps one copy of two requests with the same id that arrive together, as from two tabs', async () => {
    const alice = await server.signIn();
    const msgId = freshId();
    // Both requests start before either is answered, so looking the id up first and storing later
    // could let both through. Both must succeed and leave one row.
    const replies = await Promise.all([post(alice, '同时', msgId), post(alice, '同时', msgId)]);
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    expect(copiesOf(alice)).toEqual(['同时']);
  });

  it('stores a picture once and answers its repeat with the same address', async () => {
    const alice = await server.signIn();
    const msgId = freshId();
    const picture = { msg_type: 'image' };
    const first = await post(alice, PNG_BASE64, msgId, picture);
    const again = await post(alice, PNG_BASE64, msgId, picture);
    expect(first).toMatchObject({ code: 1, data: expect.stringMatching(/^http:\/\/.+\/upload\/chat\/.+\.png$/) });
    expect(again).toEqual(first);
    expect(copiesOf(alice)).toHaveLength(1);
    // Counts the stored files apart from the messages, as a repeat could keep one message and
    // still save the picture twice.
    const { n } = server.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(alice.id) as {
      n: number;
    };
    expect(n).toBe(1);
  });

  it("brings the secretary's answer once for a message sent twice", async () => {
    const alice = await server.signIn();
    const msgId = freshId();
    const ask = () =>
      alice.post('message/send', 'send_uid', {
        content: '怎么提现？',
        from_uid: 1,
        msg_type: 'text',
        sf_type: 2,
        msg_id: msgId,
      });
    expect((await ask()).code).toBe(1);
    expect((await ask()).code).toBe(1);
    const history = await alice.get('messages', 'send_uid', { from_uid: 1, sf_type: 2, page: 1 });
    // Newest first: one answer from uid 1 above one question. A repeat that was handled again
    // would add another answer.
    expect(history.data.list.data.map((m: { send_uid: number }) => m.send_uid)).toEqual([1, alice.id]);
  });

  it('does not take up an id with a copy that it refuses', async () => {
    const alice = await server.signIn();
    const msgId = freshId();
    // The refused text must not use up the id, or the shorter one sent next under the same id
    // would be answered as a repeat and not kept.
    expect(await post(alice, '字'.repeat(2001), msgId)).toMatchObject({ code: 0, msg: '消息内容过长' });
    expect((await post(alice, '短一些', msgId)).code).toBe(1);
    expect(copiesOf(alice)).toEqual(['短一些']);
  });

  // Too long and badly formed give different messages, so a client can tell which rule it broke.
  // In both cases no row may be stored.
  it.each([
    ['65 characters', 'x'.repeat(65), 'msg_id 不能超过 64 个字符'],
    ['with a space', 'a b', 'msg_id 格式不正确'],
    ['not Latin', '消息一', 'msg_id 格式不正确'],
  ])('refuses a msg_id of %s and keeps nothing', async (_case, msgId, msg) => {
    const alice = await server.signIn();
    expect(await post(alice, 'x', msgId)).toEqual({ code: 0, msg, data: null });
    expect(copiesOf(alice)).toEqual([]);
  });

  it('takes the id of a message that went by the relay too: delivered once and kept once', async () => {
    const alice = await server.signIn();
    const client = await clients.signedIn(alice);
    const msg_id = freshId();
    const send = { op: 'send', id: 1, target: recruiter.account, content: '两路', extras: { type: 'text' }, msg_id };
    // The first round uses the id once on each route, the second repeats both. The routes must
    // remember ids separately: with one memory for both, the relay's send would make the copy look
    // like a repeat, and nothing would be kept.
    for (let i = 0; i < 2; i++) {
      expect(await client.ask(send)).toMatchObject({ ok: true, msg_id });
      expect((await post(alice, '两路', msg_id)).code).toBe(1);
    }
    expect(await deliveredUpTo(client)).toEqual(['两路']);
    expect(copiesOf(alice)).toEqual(['两路']);
    client.close();
  });
});

describe('an id is remembered for a day', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-once-'));
  // A database of its own lets these cases set the time, which the running server's database would
  // not allow.
  const { db } = openDb(join(dir, 'once.db'));
  // The time only moves forward and is carried over from case to case, which does no harm as each
  // case remembers a fresh id.
  let clock = 1_000_000;
  const now = () => clock;
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a moment later', true, 1],
    ['just within the day', true, MSG_ID_LIFETIME_MS - 1],
    ['a day later', false, MSG_ID_LIFETIME_MS],
  ])('by the relay: the same id %s is a repeat: %s', (_case, repeat, later) => {
    // An id counts as a repeat while its age is below the lifetime: one millisecond short of a day
    // it still does, at exactly a day it no longer does.
    const sends = createRelaySends(db, now);
    const id = freshId();
    sends.remember('vornic5', id);
    clock += later;
    expect(sends.seen('vornic5', id)).toBe(repeat);
    // Sweeping must not change the answer. It may clear out ids that are past their time, but one
    // that still counts has to survive it.
    sends.sweep();
    expect(sends.seen('vornic5', id)).toBe(repeat);
  });

  it.each([
    ['a moment later', true, 1],
    ['just within the day', true, MSG_ID_LIFETIME_MS - 1],
    ['a day later', false, MSG_ID_LIFETIME_MS],
  ])('by the copies: the same id %s is a repeat: %s', async (_case, repeat, later) => {
    const messages = createMessagesRepository(db, now);
    const id = freshId();
    // The case runs three times on the same database, so the two users are inserted only if they
    // are not there yet.
    db.prepare(
      "INSERT OR IGNORE INTO users (id, jmessage_account, created_at) VALUES (5, 'vornic5', 0), (6, 'vornic6', 0)",
    ).run();
    const copy = { send_uid: 5, to_uid: 6, msg_type: 'text', content: '你好', sf_type: 3 };
    // addOnce tells through `repeat` whether the id was already taken, and returns the row in
    // either case.
    const first = await messages.addOnce(copy, id);
    clock += later;
    const second = await messages.addOnce(copy, id);
    expect([first.repeat, second.repeat]).toEqual([false, repeat]);
    // A repeat gives back the first row, with the same row id. After a day the same msg_id stores
    // a new row, so the row ids differ.
    expect(second.row.id === first.row.id).toBe(repeat);
  });
});
