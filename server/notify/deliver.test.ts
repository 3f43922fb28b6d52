/*
 * Checks the path of a chat message from two users, or two account names, to a notifier. Delivery
 * resolves accounts to people, works out the sender's shown name, the first line and the chat to
 * open, and hands over one message. Most cases put a recording notifier at the end; the last puts
 * the relay adapter there and looks at what reaches the relay.
 */
import { describe, expect, it } from 'vitest';
import type { ChatKind } from '../chat-rules.ts';
import type { RelayMessage } from '../relay.ts';
import { createDelivery, firstLine, type Person } from './deliver.ts';
import type { UserMessage } from './notifier.ts';
import { relayNotifier } from './relay-notifier.ts';

const secretary: Person = { id: 1, nickname: '官方秘书', mobile: '', jmessage_account: 'vornic1' };
const recruiter: Person = { id: 7, nickname: '李经理（星河科技）', mobile: '', jmessage_account: 'vornic7' };
/**
 * The empty nickname makes the sender's name fall back to the mobile with its middle four digits
 * masked: 13912345678 becomes 139****5678.
 */
const seeker: Person = { id: 42, nickname: '', mobile: '13912345678', jmessage_account: 'vornic42' };
const people = [secretary, recruiter, seeker];
/**
 * Gives undefined for an unknown account, which the relayed cases with `nobody` depend on.
 */
const personOf = (account: string) => people.find((p) => p.jmessage_account === account);

/**
 * Each call makes a fresh list, so messages heard in one case don't show up in another.
 */
function recording() {
  const heard: UserMessage[] = [];
  return { heard, delivery: createDelivery({ notify: (m) => heard.push(m) }, personOf) };
}

describe('the first line a notification shows', () => {
  // Each row gives the case's name, the kind, the content and the expected line. The limit of 60
  // includes the "…", so 61 characters become 59 and the mark. An emoji takes two UTF-16 units, so
  // 61 of them have a `length` of 122 and yet must be cut as 61 characters.
  it.each<[string, ChatKind, string, string]>([
    ['the first of two lines', 'text', '你好<br/>在吗', '你好'],
    ['the first line that shows something', 'text', '<br/>  <br/>第三行<br/>第四行', '第三行'],
    ['a line feed that a client sent as it is', 'text', '第一行\n第二行', '第一行'],
    ['<br> written otherwise', 'text', '第一行<BR />第二行', '第一行'],
    ['other markup as typed characters', 'text', '<b>粗</b>', '<b>粗</b>'],
    ['a line of 60 characters whole', 'text', '字'.repeat(60), '字'.repeat(60)],
    ['a longer line cut at 60 with "…"', 'text', '字'.repeat(61), `${'字'.repeat(59)}…`],
    ['emoji counted as one character each', 'text', '😀'.repeat(61), `${'😀'.repeat(59)}…`],
    ['an empty text as empty', 'text', '', ''],
    ['a picture as a mark, never its address', 'image', '/upload/chat/a.png', '[图片]'],
    ['a resume card as a mark', 'resume', '{"truename":"张三"}', '[简历]'],
    ['a job card as a mark', 'job', '{"title":"测试工程师"}', '[职位]'],
  ])('is %s', (_case, kind, content, line) => {
    expect(firstLine(kind, content)).toBe(line);
  });
});

describe('the deliver-to-a-user step', () => {
  // The last column holds only what differs between cases. The conversation is the one the
  // recipient opens, so `to_uid` is the sender's id, not the recipient's; `sf_type` is 2 when the
  // secretary writes and 3 in the other rows.
  it.each<[string, Person, Person, Partial<UserMessage>]>([
    [
      "a recruiter's text to a job seeker",
      recruiter,
      seeker,
      { recipient: 42, senderName: '李经理（星河科技）', conversation: { to_uid: 7, sf_type: 3 } },
    ],
    [
      "the secretary's text, to be opened in the secretary's chat",
      secretary,
      seeker,
      { recipient: 42, senderName: '官方秘书', conversation: { to_uid: 1, sf_type: 2 } },
    ],
    [
      "a job seeker's text, named by the masked mobile",
      seeker,
      recruiter,
      { recipient: 7, senderName: '139****5678', conversation: { to_uid: 42, sf_type: 3 } },
    ],
  ])('hands the notifier %s with all a push needs', (_case, from, to, expected) => {
    const { heard, delivery } = recording();
    delivery.toUser(from, to, 'text', '您好<br/>明天面试');
    // Comparing the whole list also proves that the notifier is called just once. The content
    // keeps its `<br/>` and second line; only `firstLine` is shortened.
    expect(heard).toEqual([
      {
        recipientAccount: to.jmessage_account,
        senderAccount: from.jmessage_account,
        kind: 'text',
        content: '您好<br/>明天面试',
        firstLine: '您好',
        ...expected,
      },
    ]);
  });

  it('names the two ends of a relayed message by their accounts, and passes on no one it does not know', () => {
    const { heard, delivery } = recording();
    delivery.relayed({ from: 'vornic42', target: 'vornic7', content: '/upload/chat/a.png', extras: { type: 'image' } });
    delivery.relayed({ from: 'vornic42', target: 'nobody', content: 'x', extras: { type: 'text' } });
    delivery.relayed({ from: 'nobody', target: 'vornic7', content: 'x', extras: { type: 'text' } });
    // Three messages went in and one is heard: an unknown target or an unknown sender drops the
    // message without an error.
    expect(heard).toEqual([
      expect.objectContaining({ recipient: 7, senderName: '139****5678', kind: 'image', firstLine: '[图片]' }),
    ]);
  });
});

describe('the relay adapter', () => {
  it('delivers the message as the relay carries it, with the name and the chat a notification of the page shows', () => {
    const delivered: RelayMessage[] = [];
    // The real adapter stands between delivery and a fake relay that only collects, so both ways
    // in, `toUser` and `relayed`, are checked on the same output.
    const delivery = createDelivery(relayNotifier({ deliver: (m) => delivered.push(m) }), personOf);
    delivery.toUser(recruiter, seeker, 'job', '{"id":3,"title":"测试工程师"}');
    delivery.relayed({ from: 'vornic42', target: 'vornic7', content: '你好<br/>在吗', extras: { type: 'text' } });
    // The kind travels as `extras.type` and the content unchanged, here a job card's JSON and a
    // text with its `<br/>`. `from` and `target` are accounts, while `to_uid` is the sender's
    // numeric id.
    expect(delivered).toEqual([
      {
        from: 'vornic7',
        target: 'vornic42',
        content: '{"id":3,"title":"测试工程师"}',
        extras: { type: 'job' },
        from_name: '李经理（星河科技）',
        conversation: { to_uid: 7, sf_type: 3 },
      },
      {
        from: 'vornic42',
        target: 'vornic7',
        content: '你好<br/>在吗',
        extras: { type: 'text' },
        from_name: '139****5678',
        conversation: { to_uid: 42, sf_type: 3 },
      },
    ]);
  });
});
