/*
 * Checks the limits on what one user may store and on how fast chat copies may be sent. The limits
 * are imported from the server code, so the number of requests follows them. Each test signs in a
 * user of its own, because what is stored counts against that user for good. Results are checked
 * twice, in the replies and by counting rows in the database. Tests about time freeze the clock,
 * and afterEach gives the real one back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FRAME_BURST, FRAME_RATE } from '../relay.ts';
import { MAX_SUGGESTIONS_PER_DAY } from '../repositories/content.ts';
import { MAX_ENTRIES } from '../repositories/resume.ts';
import { MAX_BANK_CARDS } from '../repositories/wallet.ts';
import { useServer, type ApiReply, type SignedIn } from './helpers.ts';

const server = useServer();
let recruiter: SignedIn;
beforeAll(async () => {
  recruiter = await server.recruiter();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Table and column are written into the SQL because names cannot be bound as parameters; they come
 * from constants in these tests. The user id is bound.
 */
const count = (table: string, column: string, user: SignedIn) =>
  (server.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(user.id) as { n: number }).n;

interface Quota {
  what: string;
  max: number;
  /**
   * Sends one request to store an entry; i makes the entries differ from one another.
   */
  add: (user: SignedIn, i: number) => Promise<ApiReply>;
  stored: (user: SignedIn) => number;
  msg: string;
}

const QUOTAS: Quota[] = [
  {
    what: 'bank cards',
    max: MAX_BANK_CARDS,
    // i is padded to five digits, so i = 3 gives 6222020000000003, always 16 digits and a new card
    // each time.
    add: (user, i) =>
      user.post('personal/user/saveBank', 'userid', {
        username: '张三',
        card: `62220200000${String(i).padStart(5, '0')}`,
        bankname: '工商银行',
      }),
    stored: (user) => count('bank_cards', 'user_id', user),
    msg: '最多只能添加10张银行卡',
  },
  {
    what: 'work entries',
    max: MAX_ENTRIES,
    add: (user, i) => user.post('personal/resume/saveworkexp', 'uid', { companyname: `公司${i}` }),
    stored: (user) => count('work_experiences', 'user_id', user),
    msg: '最多只能添加50条工作经历',
  },
  {
    what: 'education entries',
    max: MAX_ENTRIES,
    add: (user, i) => user.post('personal/resume/saveeduexp', 'uid', { school: `学校${i}` }),
    stored: (user) => count('educations', 'user_id', user),
    msg: '最多只能添加50条教育背景',
  },
  {
    what: 'feedback texts a day',
    max: MAX_SUGGESTIONS_PER_DAY,
    add: (user, i) => user.post('personal/user/saveSuggest', 'userid', { suggest: `建议${i}` }),
    stored: (user) => count('suggestions', 'user_id', user),
    msg: '今日提交的意见已达上限，请明天再试',
  },
];

describe('what one user may keep', () => {
  it.each(QUOTAS)('takes $max $what, then refuses with a message and stores nothing', async (quota) => {
    const user = await server.signIn();
    // The requests go out together, so a check that counts first and inserts later, with a wait in
    // between, would let too many through. With a limit of 10, 12 requests must give 10 successes
    // and 2 refusals.
    const replies = await Promise.all(Array.from({ length: quota.max + 2 }, (_, i) => quota.add(user, i)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(quota.max);
    expect(replies.filter((r) => r.code !== 1)).toEqual([
      { code: 0, msg: quota.msg, data: null },
      { code: 0, msg: quota.msg, data: null },
    ]);
    // The refusals must also have left no row behind.
    expect(quota.stored(user)).toBe(quota.max);
    // another user's quota is their own
    const other = await server.signIn();
    expect((await quota.add(other, 0)).code).toBe(1);
  });

  it('still changes an entry of a full resume, and takes a new one after a deletion', async () => {
    const user = await server.signIn();
    const ids: number[] = [];
    // One after another, so that ids holds the entries in the order they were made.
    for (let i = 0; i < MAX_ENTRIES; i++)
      ids.push((await user.post('personal/resume/saveworkexp', 'uid', { companyname: `公司${i}` })).data.id);
    // A save with an id changes that entry and needs no free place, so it passes although the
    // resume is full.
    expect(
      await user.post('personal/resume/saveworkexp', 'uid', { id: ids[0], companyname: '改过的公司' }),
    ).toMatchObject({ code: 1, data: { id: ids[0] } });
    await server.post('personal/resume/delworkexp', { id: ids[1], token: user.token });
    expect((await user.post('personal/resume/saveworkexp', 'uid', { companyname: '新公司' })).code).toBe(1);
  });

  it('takes feedback again a day after the first of the day', async () => {
    // Only Date is faked. Real timers keep running, so that requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await server.signIn();
    // The clock stands still from here, so all the texts of the loop carry the same time.
    const start = Date.now();
    for (let i = 0; i < MAX_SUGGESTIONS_PER_DAY; i++)
      await user.post('personal/user/saveSuggest', 'userid', { suggest: '' });
    // The limit looks back 24 hours and does not reset at midnight: 86,399,999 ms after the first
    // text it still refuses, at 86,400,000 ms it accepts.
    vi.setSystemTime(start + 24 * 3600_000 - 1);
    expect((await user.post('personal/user/saveSuggest', 'userid', { suggest: '' })).code).toBe(0);
    vi.setSystemTime(start + 24 * 3600_000);
    expect((await user.post('personal/user/saveSuggest', 'userid', { suggest: '' })).code).toBe(1);
  });
});

describe('chat copies', () => {
  // from_uid is the other party of the conversation, not the sender, who is in send_uid.
  const send = (user: SignedIn, i: number) =>
    user.post('message/send', 'send_uid', {
      content: `第${i}条`,
      from_uid: recruiter.id,
      msg_type: 'text',
      sf_type: 3,
    });

  it('come no faster than the relay takes frames: a burst, then its rate a second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await server.signIn();
    // With the clock frozen nothing is regained during the burst, so exactly 5 requests are one
    // too many each.
    const replies = await Promise.all(Array.from({ length: FRAME_BURST + 5 }, (_, i) => send(user, i)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(FRAME_BURST);
    expect(replies.filter((r) => r.code !== 1)).toEqual(
      Array(5).fill({ code: 0, msg: '发送过于频繁，请稍后再试', data: null }),
    );
    expect(count('messages', 'send_uid', user)).toBe(FRAME_BURST);
    // another user sends at once
    expect((await send(await server.signIn(), 0)).code).toBe(1);
    // One second gives back FRAME_RATE sends. One more than that is tried, and it must be refused.
    vi.setSystemTime(Date.now() + 1000);
    const next = await Promise.all(Array.from({ length: FRAME_RATE + 1 }, (_, i) => send(user, i)));
    expect(next.filter((r) => r.code === 1)).toHaveLength(FRAME_RATE);
    expect(count('messages', 'send_uid', user)).toBe(FRAME_BURST + FRAME_RATE);
  });
});
