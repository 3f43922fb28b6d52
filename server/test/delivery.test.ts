/*
 * Follows messages from their source to the notifier and on to a live relay connection. The server
 * gets a notifier that records each message in `heard` and then hands it to the real relay
 * adapter, so a test can compare what was announced with what a connected client received. Sources
 * covered are a chat through the relay, the secretary, a demo recruiter and an acknowledged
 * application. `heard` is shared and compared as a whole, so the tests must not run at the same
 * time.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserMessage } from '../notify/notifier.ts';
import { relayNotifier } from '../notify/relay-notifier.ts';
import { type SignedIn, useServer } from './helpers.ts';
import { relayClients } from './relay-client.ts';

// every message for a user goes through one step to the notifier, whose relay adapter delivers it live
const heard: UserMessage[] = [];
const server = useServer(
  { demoAnswers: true },
  {
    notifier: (relay) => {
      const live = relayNotifier(relay);
      return {
        notify(message) {
          // Recorded before it is delivered, so once a client has received a message, its record
          // is already in `heard`.
          heard.push(message);
          live.notify(message);
        },
      };
    },
  },
);
let clients: ReturnType<typeof relayClients>;
beforeAll(async () => {
  // The relay clients need a real socket, so the server listens. Port 0 lets the system pick a
  // free one, and `listen` returns the resulting address.
  clients = relayClients(server, await server.app.listen({ port: 0, host: '127.0.0.1' }));
});
beforeEach(() => {
  heard.length = 0;
});

/**
 * The name shown for a user without a nickname: 13912340001 becomes 139****0001, the first three
 * and the last four of eleven digits.
 */
const masked = (user: SignedIn) => `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`;
/**
 * The expected first line of a long text: 59 characters and an ellipsis, 60 in total. Spreading
 * counts code points, so an emoji is not split. It adds the ellipsis to short texts too, so it
 * fits only texts longer than 60 characters.
 */
const cut = (text: string) => `${[...text].slice(0, 59).join('')}…`;
/**
 * Stores a message over HTTP instead of sending it through the relay. Despite its name, `from_uid`
 * holds the recipient; `sf_type` is 2 for the secretary, who is user 1, and 3 for other users.
 */
const copy = (from: SignedIn, to: number, content: string) =>
  from.post('message/send', 'send_uid', { content, from_uid: to, msg_type: 'text', sf_type: to === 1 ? 2 : 3 });

describe('a chat message through the relay', () => {
  it("reaches the recipient's connection with the sender's name and chat, and the notifier with what a push needs", async () => {
    const [seeker, recruiter] = [await server.signIn(), await server.recruiter(1)];
    const [a, r] = [await clients.signedIn(seeker), await clients.signedIn(recruiter)];
    // The relay addresses people by account, not by id. The nickname is left empty, yet the
    // recipient gets a name below, so the server supplies it.
    const send = { op: 'send', id: 1, target: recruiter.account, nickname: '', extras: { type: 'text' } };
    expect(await a.ask({ ...send, content: '您好<br/>这个职位还招人吗' })).toEqual({ op: 'send', ok: true, id: 1 });
    // `conversation` is written from the recipient's side: `to_uid` is the seeker, the person the
    // recruiter would answer.
    expect(await r.next('messages')).toEqual({
      op: 'messages',
      messages: [
        {
          from: seeker.account,
          target: recruiter.account,
          content: '您好<br/>这个职位还招人吗',
          extras: { type: 'text' },
          from_name: masked(seeker),
          conversation: { to_uid: seeker.id, sf_type: 3 },
        },
      ],
    });
    // Exactly one record for one message. `firstLine` stops at the `<br/>`, while `content` keeps
    // the whole text.
    expect(heard).toEqual([
      {
        recipient: recruiter.id,
        recipientAccount: recruiter.account,
        senderAccount: seeker.account,
        senderName: masked(seeker),
        kind: 'text',
        content: '您好<br/>这个职位还招人吗',
        firstLine: '您好',
        conversation: { to_uid: seeker.id, sf_type: 3 },
      },
    ]);
    [a, r].forEach((c) => c.close());
  });

  it('goes nowhere when the relay refuses it, and the copy on the server notifies no one again', async () => {
    const [seeker, other] = [await server.signIn(), await server.signIn()];
    const a = await clients.signedIn(seeker);
    const send = { op: 'send', id: 2, nickname: '', content: '在吗', extras: { type: 'text' } };
    // Another job seeker exists but may not be addressed, which gives a different error from an
    // account that does not exist.
    expect(await a.ask({ ...send, target: other.account })).toMatchObject({ ok: false, error: 'target not allowed' });
    expect(await a.ask({ ...send, target: 'nobody' })).toMatchObject({ ok: false, error: 'unknown target' });
    // the copy of a message that the relay delivered: the recruiter has no demo answer for a second message
    const recruiter = await server.recruiter(2);
    await copy(seeker, recruiter.id, '第一条');
    // The first copy draws the recruiter's demo answer, which also passes through the notifier.
    // Clearing here leaves only what the second copy causes, which must be nothing.
    heard.length = 0;
    expect((await copy(seeker, recruiter.id, '第二条')).code).toBe(1);
    expect(heard).toEqual([]);
    a.close();
  });
});

describe("the service's own messages", () => {
  it("bring the secretary's answer to the notifier, to be opened in the secretary's chat", async () => {
    const seeker = await server.signIn();
    // Connected before the question is sent, so that the answer arrives live.
    const live = await clients.signedIn(seeker);
    await copy(seeker, 1, '怎么提现？');
    const { messages } = await live.next('messages');
    expect(messages).toEqual([
      {
        from: 'vornic1',
        target: seeker.account,
        content: expect.any(String),
        extras: { type: 'text' },
        from_name: '官方秘书',
        conversation: { to_uid: 1, sf_type: 2 },
      },
    ]);
    // The wording of the answer is left open: `content` is taken from what the client received,
    // which also ties the two records together.
    expect(heard).toEqual([
      {
        recipient: seeker.id,
        recipientAccount: seeker.account,
        senderAccount: 'vornic1',
        senderName: '官方秘书',
        kind: 'text',
        content: messages[0].content,
        firstLine: cut(messages[0].content),
        conversation: { to_uid: 1, sf_type: 2 },
      },
    ]);
    live.close();
  });

  it("bring a demo recruiter's answer to a first message", async () => {
    const [seeker, recruiter] = [await server.signIn(), await server.recruiter(3)];
    // The greeting drops a trailing part in full-width brackets from the nickname, so 王经理（人事）
    // would introduce himself as 王经理, while `senderName` keeps the full form.
    const { nickname } = server.db.prepare('SELECT nickname FROM users WHERE id = ?').get(recruiter.id) as {
      nickname: string;
    };
    await copy(seeker, recruiter.id, '您好');
    // No connection is open here. The notifier is called all the same, and the answer is there by
    // the time the send has returned.
    expect(heard).toEqual([
      expect.objectContaining({
        recipient: seeker.id,
        senderAccount: recruiter.account,
        senderName: nickname,
        kind: 'text',
        firstLine: `您好，我是${nickname.replace(/（.*）$/, '')}，感谢您关注我们的职位！方便的话可以发一份简历给我，我们尽快安排沟通。`,
        conversation: { to_uid: recruiter.id, sf_type: 3 },
      }),
    ]);
  });

  it("bring the job's card and a line of text when an application is acknowledged", async () => {
    const seeker = await server.signIn();
    const live = await clients.signedIn(seeker);
    const job = (await seeker.get('personal/job', 'userid', { page: 1, city: '武汉市' })).data.data[0];
    await seeker.post('personal/job/apply', 'userid', { id: job.id });
    // Order counts: the card comes first, then the text. A card has no readable first line, so a
    // fixed label stands in for it.
    expect(heard.map((m) => [m.recipient, m.conversation, m.kind, m.firstLine])).toEqual([
      [seeker.id, { to_uid: job.user_id, sf_type: 3 }, 'job', '[职位]'],
      [
        seeker.id,
        { to_uid: job.user_id, sf_type: 3 },
        'text',
        '您好，已收到您的申请，我们会尽快查看您的简历并与您联系。',
      ],
    ]);
    // The two messages arrive in separate frames of one message each. The awaits run from left to
    // right, so `delivered` keeps the order of arrival for the comparison with `heard`.
    const delivered = [(await live.next('messages')).messages[0], (await live.next('messages')).messages[0]];
    expect(delivered.map((m) => [m.extras.type, m.content])).toEqual(heard.map((m) => [m.kind, m.content]));
    live.close();
  });
});
